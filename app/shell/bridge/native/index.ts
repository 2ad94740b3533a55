/** The device bridge inside the Capacitor shell: each device path is one plugin call. */
import { keepSecretWith } from "../../stores.ts";
import { hideSpinner, showSpinner } from "../notices.ts";
import type { Bridge } from "../types.ts";
import { pickContact } from "./contacts.ts";
import { actionSheet, alert, confirm, prompt, toast } from "./dialogs.ts";
import { currentIdentity, currentNetwork, loadIdentity, loadNetwork } from "./identity.ts";
import { exitApp, onBackButton } from "./lifecycle.ts";
import { followTextSize, hideSplash, statusBar } from "./look.ts";
import { getCurrentPosition, positionPermission } from "./position.ts";
import { hostGet, upload } from "./http.ts";
import { getPicture } from "./picture.ts";
import { openWithSystem, reserveWindow } from "./system.ts";
import { loadSecretKeeper } from "./secret.ts";

export const nativeBridge: Bridge = {
  kind: "native",
  hasPlugins: true,
  onDeviceReady(handler) {
    // networkType() answers synchronously, so it is read before ready is reported; the device's id
    // and information wait for the customer's consent (readIdentity)
    loadNetwork().then(handler, handler);
  },
  readIdentity: loadIdentity,
  onBackButton,
  exitApp,
  identity: currentIdentity,
  networkType: currentNetwork,
  getCurrentPosition,
  positionPermission,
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
  hostGet,
};

/**
 * What must hold before the first screen: the login secret read from secure storage, and the text at
 * the customer's size so the first screen is not laid out twice.
 */
export async function prepareNativeBridge(): Promise<Bridge> {
  const [keeper] = await Promise.all([loadSecretKeeper(), followTextSize()]);
  keepSecretWith(keeper);
  return nativeBridge;
}
