import "./assets/css/base.css";
import "./assets/css/widgets.css";
import { screens as account } from "./account/index.ts";
import { pageSchedule_SetOrderAddress } from "./booking/Schedule/index.ts";
import { SetOrderAddress } from "./booking/WorkDetail/index.ts";
import { screens as booking } from "./booking/index.ts";
import { initWorkerListWithDefaultLocation } from "./discovery/List.ts";
import { screens as discovery } from "./discovery/index.ts";
import { screens as info } from "./info/index.ts";
import { registerAddressHandover } from "./location/handover.ts";
import { screens as location } from "./location/index.ts";
import { registerWorkerListDefaultLoader } from "./location/position.ts";
import { installKeyboardActivation } from "./shell/keyboard.ts";
import { startApp } from "./shell/startup.ts";

// The groups meet only here: the address screens hand a picked address to the booking screens, and
// the start-up position hands the list its default point.
registerAddressHandover("order", SetOrderAddress);
registerAddressHandover("schedule", pageSchedule_SetOrderAddress);
registerWorkerListDefaultLoader(initWorkerListWithDefaultLocation);

installKeyboardActivation();
startApp([...discovery, ...booking, ...account, ...info, ...location]);
