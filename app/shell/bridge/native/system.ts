/** Addresses the system opens: the dialler for tel:, the system browser for web addresses. */
import { Browser } from "@capacitor/browser";
import { isWebAddress } from "../../../toolkit/webAddress.ts";
import type { ReservedWindow } from "../types.ts";

export function openWithSystem(address: string): void {
  const text = address.trim();
  if (/^tel:[\d+\-\s()]+$/i.test(text)) {
    // The shell hands a tel: navigation to the dialler and keeps the page.
    window.location.href = text;
    return;
  }
  if (!isWebAddress(text)) return;
  void Browser.open({ url: text }).catch(() => {});
}

/** The system browser opens whenever asked: nothing to take within the tap. */
export function reserveWindow(): ReservedWindow {
  return { open: openWithSystem, cancel: () => {} };
}
