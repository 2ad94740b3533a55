import "./assets/css/base.css";
import "./assets/css/widgets.css";
import { screens as account } from "./account/index.ts";
import { screens as booking } from "./booking/index.ts";
import { screens as discovery } from "./discovery/index.ts";
import { screens as info } from "./info/index.ts";
import { screens as location } from "./location/index.ts";
import { installKeyboardActivation } from "./shell/keyboard.ts";
import { startApp } from "./shell/startup.ts";

installKeyboardActivation();
startApp([...discovery, ...booking, ...account, ...info, ...location]);
