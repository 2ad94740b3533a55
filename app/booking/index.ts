import type { Screen } from "../shell/screen.ts";
import { screens as bookingScreens } from "./booking-screens.ts";
import { screens as orderScreens } from "./order-screens.ts";

export const screens: Screen[] = [...bookingScreens, ...orderScreens];
