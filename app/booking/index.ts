import type { Screen } from "../shell/screen.ts";
import { screens as bookingScreens } from "./bookingScreens.ts";
import { screens as orderScreens } from "./orderScreens.ts";

export const screens: Screen[] = [...bookingScreens, ...orderScreens];
