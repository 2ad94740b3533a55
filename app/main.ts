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
import { loadSigning } from "./service/ajax.ts";
import { loadWebDialogs, loadWebToast, loadWebTools } from "./shell/bridge/web.ts";
import {
  installScreenGroups,
  prefetchOnPress,
  prefetchScreenGroups,
  whenIdle,
} from "./shell/screenGroups.ts";
import { startApp } from "./shell/startup.ts";

// Enter and Space on rows and fields that are not buttons: the home screen has none, so the keys
// come while idle, and at the latest with the first screen of any group.
let keys: Promise<void> | null = null;
function loadKeyboardActivation(): Promise<void> {
  keys ??= import("./shell/keyboard.ts").then(
    (keyboard) => keyboard.installKeyboardActivation(),
    (error: unknown) => {
      keys = null;
      throw error;
    },
  );
  return keys;
}

/** a group's screens answer the keys from their first showing */
const withKeys = async <T>(group: Promise<T>): Promise<T> =>
  (await Promise.all([group, loadKeyboardActivation().catch(() => {})]))[0];

// The home screen comes with the first load; every other group arrives at its first screen. The
// groups meet only here: at arrival, the booking screens take the addresses the address book hands
// over, and the list takes the start-up position's default point.
installScreenGroups({
  discovery: async () => {
    const group = await withKeys(import("./discovery/index.ts"));
    registerWorkerListDefaultLoader(group.initWorkerListWithDefaultLocation);
    return group.screens;
  },
  booking: async () => {
    const group = await withKeys(import("./booking/index.ts"));
    registerAddressHandover("order", group.SetOrderAddress);
    registerAddressHandover("schedule", group.pageSchedule_SetOrderAddress);
    return group.screens;
  },
  account: async () => (await withKeys(import("./account/index.ts"))).screens,
  info: async () => (await withKeys(import("./info/index.ts"))).screens,
  location: async () => (await withKeys(import("./location/index.ts"))).screens,
});

prefetchOnPress();
void startApp([HomeScreen]).then(() => {
  // the in-page dialogs first: a tap may ask for one before any group is needed
  whenIdle(() => {
    void loadWebDialogs();
    void loadWebToast().catch(() => {});
    void loadWebTools().catch(() => {});
    void loadKeyboardActivation().catch(() => {});
    void loadSigning().catch(() => {});
  });
  prefetchScreenGroups(["discovery", "booking", "account", "info", "location"]);
});
