import "../assets/css/booking.css";
import type { Screen } from "../shell/screen.ts";
import { confirmOrderScreen } from "./ConfirmOrder.ts";
import { scheduleScreen } from "./Schedule.ts";
import { workDetailScreen } from "./WorkDetail.ts";

export const screens: Screen[] = [workDetailScreen, scheduleScreen, confirmOrderScreen];
