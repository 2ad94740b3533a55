import "../assets/css/booking.css";
import type { Screen } from "../shell/screen.ts";
import { confirmOrderScreen } from "./ConfirmOrder/index.ts";
import { scheduleScreen } from "./Schedule/index.ts";
import { workDetailScreen } from "./WorkDetail/index.ts";

export const screens: Screen[] = [workDetailScreen, scheduleScreen, confirmOrderScreen];
