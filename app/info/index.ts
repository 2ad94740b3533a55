import "../assets/css/info.css";
import type { Screen } from "../shell/screen.ts";
import { Advertisement } from "./Advertisement.ts";
import { Feedback } from "./Feedback.ts";
import { MoreAction } from "./MoreAction.ts";
import { Agreement, Privacy } from "./PolicyTexts.ts";

// About and the disclaimer are static pages: the framework needs nothing but their names.
const AboutUs: Screen = { id: "pageAboutus", name: "AboutUs" };
const Statement: Screen = { id: "pageStatement", name: "Statement" };

export const screens: Screen[] = [
  MoreAction,
  AboutUs,
  Statement,
  Advertisement,
  Feedback,
  Privacy,
  Agreement,
];
