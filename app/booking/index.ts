import type { Screen } from "../shell/screen.ts";
import { screens as bookingScreens } from "./bookingScreens.ts";
import { screens as orderScreens } from "./orderScreens.ts";

export const screens: Screen[] = [...bookingScreens, ...orderScreens];

export { pageSchedule_SetOrderAddress } from "./Schedule/index.ts";
export { SetOrderAddress } from "./WorkDetail/index.ts";
