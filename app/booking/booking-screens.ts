import "../assets/css/booking.css";
import { registerAddressHandover } from "../location/handover.ts";
import type { Screen } from "../shell/screen.ts";
import { confirmOrderScreen } from "./ConfirmOrder.ts";
import { pageSchedule_SetOrderAddress, scheduleScreen } from "./Schedule.ts";
import { SetOrderAddress, workDetailScreen } from "./WorkDetail.ts";

registerAddressHandover("order", SetOrderAddress);
registerAddressHandover("schedule", pageSchedule_SetOrderAddress);

export const screens: Screen[] = [workDetailScreen, scheduleScreen, confirmOrderScreen];
