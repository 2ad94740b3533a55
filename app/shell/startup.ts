/** Start-up: the framework takes the home screen, then the device-ready sequence and the back button. */
import type { DevicePosition, PositionFailure, PositionRequestOptions } from "./bridge/types.ts";
import { webBridge } from "./bridge/web.ts";
import { bridge, isDeviceReady, setDeviceReady } from "./device.ts";
import { homePageId, pageFrame, pageShowFrame } from "./frame.ts";
import {
  activePage,
  historyBack,
  onPageInit,
  onPageShow,
  registerScreens,
  setBrowserBackListener,
  startFramework,
} from "./framework.ts";
import { Messagebox } from "./messagebox.ts";
import type { Screen } from "./screen.ts";
import { persistentStore } from "./stores.ts";

type PositionSuccess = (position: DevicePosition) => void;
type PositionError = (error: PositionFailure) => void;

let positionHandlers: { success: PositionSuccess; error: PositionError } | null = null;
let positionOptions: PositionRequestOptions = { timeout: 2500, enableHighAccuracy: true };

/** the location module hands in the start-up position handlers (and its shared options) */
export function setStartupPositionHandlers(
  success: PositionSuccess,
  error: PositionError,
  options?: PositionRequestOptions,
): void {
  positionHandlers = { success, error };
  if (options) positionOptions = options;
}

type ConnectionCheck = () => boolean;
// The transport owns the network check; until it exists, the same rule is applied here.
const transportModules = import.meta.glob<{ checkConnection?: ConnectionCheck }>("../service/ajax.ts", {
  eager: true,
});

function networkCheck(): boolean {
  const check = Object.values(transportModules)[0]?.checkConnection;
  if (check) return check();
  if (!isDeviceReady()) return true;
  if (bridge().networkType() !== "none") return true;
  Messagebox.popup("您的网络没有开启或信号太弱，请设置网络。");
  return false;
}

/** the device's back button: leave from the home screen (after asking), step back elsewhere */
export function onBackKeyDown(): void {
  if (activePage()?.id === homePageId) {
    Messagebox.confirm(
      "是否退出Plumaro？",
      (index) => {
        if (index === 2) bridge().exitApp();
      },
      "提示",
      ["取消", "确定"],
    );
  } else {
    historyBack();
  }
}

/** the leading number of a version text, NaN when there is none */
function majorVersion(version: string): number {
  const match = /^\s*(\d+)/.exec(version);
  return match ? Number(match[1]) : Number.NaN;
}

let started = false;

export function onDeviceReady(): void {
  if (started) return;
  started = true;
  setDeviceReady(true);
  const device = bridge();
  device.onBackButton(onBackKeyDown);
  const identity = device.identity();
  // Values stored on an earlier launch are never replaced.
  if (!persistentStore.getItem("device_uuid")) persistentStore.setItem("device_uuid", identity.uuid);
  if (!persistentStore.getItem("device_platform"))
    persistentStore.setItem("device_platform", identity.platform);
  if (networkCheck() && positionHandlers) {
    device.getCurrentPosition(positionHandlers.success, positionHandlers.error, positionOptions);
  }
  if (majorVersion(identity.version) >= 7) {
    device.statusBar.overlaysWebView(false);
    device.statusBar.backgroundColorByHexString("#e0cf75");
  }
  device.hideSplash();
}

/** lets onDeviceReady run again (tests) */
export function resetStartup(): void {
  started = false;
  setDeviceReady(false);
}

function noLongPress(): void {
  document.addEventListener("contextmenu", (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return;
    event.preventDefault();
  });
}

/** the whole start-up, from the loaded scripts to the home screen */
export function startApp(screens: readonly Screen[]): Promise<void> {
  setDeviceReady(false);
  onPageInit(pageFrame);
  onPageShow(pageShowFrame);
  registerScreens(screens);
  setBrowserBackListener(() => (bridge() === webBridge ? webBridge.takeBrowserBack() : false));
  noLongPress();
  const homePage = document.getElementById(homePageId);
  const shown = homePage ? startFramework(homePage) : Promise.resolve();
  bridge().onDeviceReady(onDeviceReady);
  return shown;
}
