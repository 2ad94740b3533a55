import "./assets/css/base.css";
import { screens as account } from "./account/index.ts";
import { screens as booking } from "./booking/index.ts";
import { screens as discovery } from "./discovery/index.ts";
import { screens as info } from "./info/index.ts";
import { screens as location } from "./location/index.ts";

const all = [...discovery, ...booking, ...account, ...info, ...location];
document.documentElement.dataset.screens = String(all.length);
