/** Which device bridge runs this app, and whether the device side has reported ready. */
import type { Bridge } from "./bridge/types.ts";
import { webBridge } from "./bridge/web.ts";
import { inNativeShell } from "./nativeShell.ts";

function wantsNoBridge(search: string): boolean {
  return new URLSearchParams(search).get("bridge") === "none";
}

/** "?bridge=none" in the page address selects the bridge-less web view, loaded only then */
export async function chooseBridge(search: string): Promise<Bridge> {
  return wantsNoBridge(search) ? (await import("./bridge/none.ts")).noneBridge : webBridge;
}

let active: Bridge = webBridge;
let deviceReady = false;

export function bridge(): Bridge {
  return active;
}

export function isDeviceReady(): boolean {
  return deviceReady;
}

export function setDeviceReady(on: boolean): void {
  deviceReady = on;
}

/** replaces the active bridge (the native shell at start-up, and tests) */
export function useBridge(next: Bridge): void {
  active = next;
}

/**
 * Inside the native shell the native bridge replaces the web one before the first screen; it is
 * loaded only there, so the web build never fetches it. Null when there is nothing to wait for.
 */
export function prepareShellBridge(): Promise<void> | null {
  const search = typeof location === "undefined" ? "" : location.search;
  if (!inNativeShell()) return wantsNoBridge(search) ? chooseBridge(search).then(useBridge) : null;
  return import("./bridge/native/index.ts")
    .then((native) => native.prepareNativeBridge())
    .then(useBridge, () => {
      // A shell without its plugins still runs as a web page.
    });
}
