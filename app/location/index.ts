import "../assets/css/location.css";
import { SetOrderAddress } from "../booking/WorkDetail.ts";
import { pageSchedule_SetOrderAddress } from "../booking/Schedule.ts";
import { initWorkerListWithDefaultLocation } from "../discovery/List.ts";
import type { Screen } from "../shell/screen.ts";
import { Addresses } from "./Addresses.ts";
import { registerAddressHandover } from "./handover.ts";
import { NewAddresses } from "./NewAddresses.ts";
import { registerWorkerListDefaultLoader } from "./position.ts";

registerAddressHandover("order", SetOrderAddress);
registerAddressHandover("schedule", pageSchedule_SetOrderAddress);
registerWorkerListDefaultLoader(initWorkerListWithDefaultLocation);

export const screens: Screen[] = [Addresses, NewAddresses];
