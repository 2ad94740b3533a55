/** Keeps a button from sending a second request while the first is in flight. */
import { requestTimeout } from "../../service/ajax.ts";
import { bridge, isDeviceReady } from "../../shell/device.ts";

/** The transport refuses at once when a ready device has no network; nothing is then in flight. */
export function willSend(): boolean {
  return !isDeviceReady() || bridge().networkType() !== "none";
}

/**
 * Disables the button and gives the function that enables it again. The transport reports
 * no failure, so the button also comes back once the request can no longer be in flight.
 */
export function holdButton(button: HTMLButtonElement | null): () => void {
  if (!button || !willSend()) return () => {};
  button.disabled = true;
  const timer = setTimeout(release, requestTimeout + 500);
  function release(): void {
    clearTimeout(timer);
    button!.disabled = false;
  }
  return release;
}

/** true while the button waits for its reply */
export function isHeld(button: HTMLButtonElement | null): boolean {
  return !!button?.disabled;
}
