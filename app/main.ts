import "./assets/css/tokens.css";
import "./assets/css/base.css";
import "./assets/css/widgets.css";
import "./assets/css/discovery.css";
// the scroll areas, the carousel and the wheel sheet share it: a first tap need not wait for it
import "./assets/css/toolkit.css";
import "./assets/css/targets.css";
import "./assets/css/motion.css";
import { HomeScreen } from "./discovery/Home.ts";
import { registerAddressHandover } from "./location/handover.ts";
import { registerWorkerListDefaultLoader } from "./location/position.ts";
import { installKeyboardActivation } from "./shell/keyboard.ts";
import { loadSigning } from "./service/ajax.ts";
import { loadWebDialogs } from "./shell/bridge/web.ts";
import {
  installScreenGroups,
  prefetchOnPress,
  prefetchScreenGroups,
  whenIdle,
} from "./shell/screenGroups.ts";
import { startApp } from "./shell/startup.ts";

// The home screen comes with the first load; every other group arrives at its first screen. The
// groups meet only here: at arrival, the booking screens take the addresses the address book hands
// over, and the list takes the start-up position's default point.
installScreenGroups({
  discovery: async () => {
    const group = await import("./discovery/index.ts");
    registerWorkerListDefaultLoader(group.initWorkerListWithDefaultLocation);
    return group.screens;
  },
  booking: async () => {
    const group = await import("./booking/index.ts");
    registerAddressHandover("order", group.SetOrderAddress);
    registerAddressHandover("schedule", group.pageSchedule_SetOrderAddress);
    return group.screens;
  },
  account: async () => (await import("./account/index.ts")).screens,
  info: async () => (await import("./info/index.ts")).screens,
  location: async () => (await import("./location/index.ts")).screens,
});

installKeyboardActivation();
prefetchOnPress();
void startApp([HomeScreen]).then(() => {
  // the in-page dialogs first: a tap may ask for one before any group is needed
  whenIdle(() => {
    void loadWebDialogs();
    void loadSigning().catch(() => {});
  });
  prefetchScreenGroups(["discovery", "booking", "account", "info", "location"]);
});
