import "../assets/css/location.css";
import type { Screen } from "../shell/screen.ts";
import { Addresses } from "./Addresses.ts";
import { NewAddresses } from "./NewAddresses.ts";

export const screens: Screen[] = [Addresses, NewAddresses];
