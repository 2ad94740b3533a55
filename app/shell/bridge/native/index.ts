/** The device bridge inside the Capacitor shell: each device path is one plugin call. */
import { keepSecretWith } from "../../stores.ts";
import { hideSpinner, showSpinner } from "../notices.ts";
import type { Bridge } from "../types.ts";
import { pickContact } from "./contacts.ts";
import { actionSheet, alert, confirm, prompt, toast } from "./dialogs.ts";
import { currentIdentity, currentNetwork, loadIdentity } from "./identity.ts";
import { exitApp, onBackButton } from "./lifecycle.ts";
import { hideSplash, statusBar } from "./look.ts";
import { getCurrentPosition } from "./position.ts";
import { getPicture, upload } from "./picture.ts";
import { openWithSystem, reserveWindow } from "./system.ts";
import { loadSecretKeeper } from "./secret.ts";

export const nativeBridge: Bridge = {
  kind: "native",
  hasPlugins: true,
  onDeviceReady(handler) {
    // identity() and networkType() answer synchronously, so they are read before ready is reported
    loadIdentity().then(handler, handler);
  },
  onBackButton,
  exitApp,
  identity: currentIdentity,
  networkType: currentNetwork,
  getCurrentPosition,
  statusBar,
  hideSplash,
  alert,
  confirm,
  prompt,
  toast,
  // No official spinner plugin: the in-page one blocks taps the same way.
  spinner: { show: showSpinner, hide: hideSpinner },
  actionSheet,
  getPicture,
  pickContact,
  upload,
  openWithSystem,
  reserveWindow,
};

/** what must hold before the first screen: the login secret read from secure storage */
export async function prepareNativeBridge(): Promise<Bridge> {
  keepSecretWith(await loadSecretKeeper());
  return nativeBridge;
}
