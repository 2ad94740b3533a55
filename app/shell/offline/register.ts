/** Registers the service worker of the installable web app, in a built app served over http(s) only. */
import { inNativeShell } from "../nativeShell.ts";

export function registerShellWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  // file:// has no workers, and the native shell serves its files itself.
  if (!/^https?:$/.test(location.protocol) || inNativeShell()) return;
  // After load, so the worker's first download of the shell never competes with the first screen.
  const register = () => {
    navigator.serviceWorker.register("sw.js", { scope: "./" }).catch(() => {
      // no worker: the app still runs, only not offline
    });
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
