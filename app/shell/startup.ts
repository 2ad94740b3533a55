/** Start-up: the framework takes the home screen, then the device-ready sequence and the back button. */
import { requestStartPosition } from "../location/position.ts";
import { checkConnection } from "../service/ajax.ts";
import { webBridge } from "./bridge/web.ts";
import { giveConsent, hasConsent, whenConsented } from "./consent.ts";
import type { ConsentHost } from "./consentDialog.ts";
import { bridge, prepareShellBridge, setDeviceReady } from "./device.ts";
import { homePageId, pageFrame, pageShowFrame } from "./frame.ts";
import {
  activePage,
  changePage,
  historyBack,
  onPageInit,
  onPageShow,
  registerScreens,
  setBrowserBackListener,
  startFramework,
} from "./framework.ts";
import { Messagebox } from "./messagebox.ts";
import { registerShellWorker } from "./offline/register.ts";
import { loginChangedElsewhere, setStaleLoginHandler } from "./ownership.ts";
import { closeTopOverlay } from "./overlays.ts";
import type { Screen } from "./screen.ts";
import { bookingFormKeptFor, persistentStore } from "./stores.ts";

/**
 * the device's back button: an open overlay closes first; then leave from the home screen (after
 * asking), step back elsewhere
 */
export function onBackKeyDown(): void {
  if (closeTopOverlay()) return;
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

/**
 * Another tab shares the stored login. When it logs in as another customer, or out, this tab's
 * screens no longer sign anything; the question to the customer is loaded on the first such change.
 */
function watchLoginElsewhere(): void {
  const ask = () => void import("./loginWatch.ts").then((watch) => watch.askAfterOtherLogin());
  setStaleLoginHandler(ask);
  window.addEventListener("storage", (event) => {
    // a password changed elsewhere keeps the customer: only another key, or none, is another login
    if (event.key !== null && event.key !== "c_key") return;
    if (event.key === "c_key" && event.oldValue === event.newValue) return;
    loginChangedElsewhere();
    ask();
  });
}

/** the device-ready steps that read the device's identity or position: only after consent */
function personalStart(): void {
  const reading = bridge().readIdentity?.();
  if (reading) {
    if (checkConnection()) requestStartPosition();
    const then = () => {
      keepIdentity();
      styleStatusBar();
    };
    void reading.then(then, then);
    return;
  }
  keepIdentity();
  if (checkConnection()) requestStartPosition();
  styleStatusBar();
}

function keepIdentity(): void {
  const identity = bridge().identity();
  // Values stored on an earlier launch are never replaced.
  if (!persistentStore.getItem("device_uuid")) persistentStore.setItem("device_uuid", identity.uuid);
  if (!persistentStore.getItem("device_platform"))
    persistentStore.setItem("device_platform", identity.platform);
}

function styleStatusBar(): void {
  const device = bridge();
  if (majorVersion(device.identity().version) >= 7) {
    device.statusBar.overlaysWebView(false);
    device.statusBar.backgroundColorByHexString("#e0cf75");
  }
}

export function onDeviceReady(): void {
  if (started) return;
  started = true;
  setDeviceReady(true);
  const device = bridge();
  device.onBackButton(onBackKeyDown);
  if (hasConsent()) {
    personalStart();
    device.hideSplash();
    return;
  }
  // The consent dialog must be seen: the splash goes first, the rest waits for "同意".
  device.hideSplash();
  whenConsented(personalStart);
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
  const shell = prepareShellBridge();
  return shell ? shell.then(() => beginApp(screens)) : beginApp(screens);
}

function beginApp(screens: readonly Screen[]): Promise<void> {
  setDeviceReady(false);
  onPageInit(pageFrame);
  onPageShow(pageShowFrame);
  registerScreens(screens);
  setBrowserBackListener(
    () => (bridge() === webBridge ? webBridge.takeBrowserBack() : false),
    () => bridge() === webBridge,
  );
  noLongPress();
  watchLoginElsewhere();
  if (!hasConsent()) {
    // Every return to the home screen asks again while the customer has not agreed (after reading
    // one of the texts, say).
    // the dialog and its layer come on a first start only
    const ask = () =>
      void Promise.all([import("./consentDialog.ts"), import("./bridge/layers.ts")]).then(
        ([dialog, { openLayer, closeLayer }]) => {
          const host: ConsentHost = {
            openLayer,
            closeLayer,
            agree: () => giveConsent(),
            inShell: () => bridge().kind === "native",
            exitApp: () => bridge().exitApp(),
            open: (address) => void changePage(address),
          };
          if (!hasConsent()) dialog.askConsent(host);
        },
      );
    onPageShow((page) => {
      if (page.id === homePageId && !hasConsent()) ask();
    });
    ask();
  }
  const homePage = document.getElementById(homePageId);
  // a reload on the scheduling screen brings it back with what was typed there
  const comesBack = (address: string, tag: string) =>
    address.startsWith("Schedule.html") && bookingFormKeptFor(tag);
  const shown = homePage ? startFramework(homePage, comesBack) : Promise.resolve();
  bridge().onDeviceReady(onDeviceReady);
  registerShellWorker();
  return shown;
}
