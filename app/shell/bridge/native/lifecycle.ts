/** Device-ready, the back button and leaving the app, through the App plugin. */
import { App } from "@capacitor/app";
import { closeTopOverlay } from "../../overlays.ts";

const backHandlers: Array<() => void> = [];
let listening = false;

/** the system back: the topmost dialog or sheet closes first, then the app's handlers run */
export function takeBack(): void {
  if (closeTopOverlay()) return;
  for (const handler of backHandlers) handler();
}

export function onBackButton(handler: () => void): void {
  backHandlers.push(handler);
  if (listening) return;
  listening = true;
  // Any listener on this event stops the shell's own back action (closing the activity).
  void App.addListener("backButton", takeBack);
}

export function exitApp(): void {
  void App.exitApp();
}

/** drops the handlers (tests) */
export function resetLifecycle(): void {
  backHandlers.length = 0;
  listening = false;
}
