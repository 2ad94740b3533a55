/**
 * All dialogs, notices and the busy indicator of the app. With the device ready they are the
 * device's own; before that (or without a device) the web view's boxes and our loading indicator.
 */
import { bridge, isDeviceReady } from "./device.ts";
import { hideLoader, showLoader } from "./loading.ts";

const defaultLabels = ["取消", "确定"];

export const Messagebox = {
  alert(message: string, handler?: (() => void) | null, title?: string, label?: string): void {
    if (isDeviceReady()) {
      bridge().alert(String(message), () => handler?.(), title ?? "", label || "确认");
    } else {
      window.alert(message);
    }
  },

  /** short notice; an empty or missing message shows nothing */
  popup(message?: string | null): void {
    if (message === undefined || message === null || message === "") return;
    if (isDeviceReady()) bridge().toast(String(message), "short", "center");
    else window.alert(message);
  },

  /** the handler gets the pressed button counted from 1 (0 when dismissed) */
  confirm(message: string, handler: (index: number) => void, title?: string, labels?: string[]): void {
    if (isDeviceReady()) {
      bridge().confirm(
        String(message),
        (index) => handler(index),
        title ?? "",
        labels?.length ? labels : defaultLabels,
      );
    } else {
      handler(window.confirm(message) ? 2 : 1);
    }
  },

  prompt(
    message: string,
    handler: (index: number, text: string) => void,
    title?: string,
    labels?: string[],
  ): void {
    if (isDeviceReady()) {
      bridge().prompt(String(message), handler, title ?? "", labels?.length ? labels : defaultLabels);
    } else {
      window.alert("Not implemented this function on windows");
    }
  },

  showLoading(): void {
    const device = bridge();
    if (device.hasPlugins) device.spinner.show();
    else showLoader();
  },

  hideLoading(): void {
    const device = bridge();
    if (device.hasPlugins) device.spinner.hide();
    else hideLoader();
  },
};
