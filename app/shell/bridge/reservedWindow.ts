/**
 * A browser window opened within the tap. WebKit blocks a window opened when a reply comes, after
 * the tap; so the window is opened at once, blank, and sent to the address when the reply names it.
 */
import type { ReservedWindow } from "./types.ts";

const waitingText = "正在打开支付页面…";
/** past the longest a call may take (15 s): a reply dropped with its screen never sends the window on */
const heldFor = 20_000;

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
  const cancel = () => {
    clearTimeout(expiry);
    if (held && !held.closed) held.close();
    held = null;
  };
  const expiry = setTimeout(cancel, heldFor);
  return {
    open(address) {
      clearTimeout(expiry);
      const target = held;
      held = null;
      if (target && !target.closed) target.location.replace(address);
      else window.open(address, "_blank", "noopener");
    },
    cancel,
  };
}
