/**
 * A browser window opened within the tap. WebKit blocks a window opened when a reply comes, after
 * the tap; so the window is opened at once, blank, and sent to the address when the reply names it.
 */
import type { ReservedWindow } from "./types.ts";

const waitingText = "正在打开支付页面…";

function openBlank(): Window | null {
  let opened: Window | null = null;
  try {
    opened = window.open("", "_blank");
  } catch {
    return null;
  }
  if (!opened) return null;
  try {
    // the page it is sent to must never reach the app through its opener
    opened.opener = null;
    opened.document.title = "Plumaro";
    opened.document.body.textContent = waitingText;
  } catch {
    // a browser that keeps the blank page to itself still lets it be sent on
  }
  return opened;
}

export function reserveBrowserWindow(): ReservedWindow {
  let held = openBlank();
  return {
    open(address) {
      const target = held;
      held = null;
      if (target && !target.closed) target.location.replace(address);
      else window.open(address, "_blank", "noopener");
    },
    cancel() {
      if (held && !held.closed) held.close();
      held = null;
    },
  };
}
