import "../assets/css/discovery.css";
import type { Screen } from "../shell/screen.ts";
import { HomeScreen } from "./Home.ts";
import { ListScreen } from "./List.ts";
import { WorkerDetailScreen } from "./WorkerDetail.ts";
import { WorkerDetailWithCommentsScreen } from "./WorkerDetailWithComments.ts";
import { WorkerSearchScreen } from "./WorkerSearch.ts";

export const screens: Screen[] = [
  HomeScreen,
  ListScreen,
  WorkerDetailScreen,
  WorkerDetailWithCommentsScreen,
  WorkerSearchScreen,
];
