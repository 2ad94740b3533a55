/**
 * A web view without any bridge: the device never becomes ready and every device service fails,
 * so the fallback paths of dialogs, the transport and the lists are the ones taken.
 */
import { reserveBrowserWindow } from "./reservedWindow.ts";
import type { Bridge } from "./types.ts";

const later = (fn: () => void) => setTimeout(fn, 0);
const nothing = () => {};

export const noneBridge: Bridge = {
  kind: "none",
  hasPlugins: false,
  onDeviceReady: nothing,
  onBackButton: nothing,
  exitApp: nothing,
  identity: () => ({ uuid: "", platform: "", version: "" }),
  networkType: () => "unknown",
  getCurrentPosition(_success, failure) {
    later(() => failure({ code: 2, message: "no device" }));
  },
  statusBar: { overlaysWebView: nothing, backgroundColorByHexString: nothing },
  hideSplash: nothing,
  alert: (message) => window.alert(message),
  confirm: (message, onAnswer) => onAnswer(window.confirm(message) ? 2 : 1),
  prompt: nothing,
  toast: (message) => window.alert(message),
  spinner: { show: nothing, hide: nothing },
  actionSheet(_request, onChoice) {
    later(() => onChoice(0));
  },
  getPicture(_request, _success, failure) {
    later(() => failure("no camera"));
  },
  pickContact(_success, failure) {
    later(() => failure("no contacts"));
  },
  upload(_fileAddress, _server, _request, _success, failure) {
    later(() => failure("no upload"));
  },
  openWithSystem(address) {
    window.open(address, "_blank", "noopener");
  },
  reserveWindow: reserveBrowserWindow,
};
