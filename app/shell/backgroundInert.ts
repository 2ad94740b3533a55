/** What a modal overlay does to the rest of the page: everything beside it goes inert. */
import { tabbable } from "./overlays.ts";

interface Modal {
  element: HTMLElement | null;
  /** what this overlay made inert, given back when it goes */
  madeInert: Element[];
}

/**
 * Left alive behind a modal overlay: notices, which must still be heard, the in-page dialogs' layers,
 * and whatever holds nothing to read or reach (a dimming layer, which a tap beside the overlay hits).
 */
function keptAlive(el: Element): boolean {
  if (el.matches(".ui-layer, .ui-toast, [aria-live], [role=status], [role=alert], script, style, template"))
    return true;
  const holdsNothing =
    (el.textContent ?? "").trim() === "" &&
    !el.matches(tabbable) &&
    !el.querySelector(`${tabbable}, img[alt]:not([alt=""]), [aria-label]`);
  return holdsNothing;
}

/** Everything beside the overlay's branch of the document goes inert: not read, not reached, not tapped. */
export function makeBackgroundInert(overlay: Modal, open: readonly Modal[]): void {
  const element = overlay.element;
  if (!element?.isConnected) return;
  // an overlay opened over another may lie in what that one made inert: its own branch comes alive
  for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
    if (!node.hasAttribute("inert")) continue;
    node.removeAttribute("inert");
    for (const other of open) other.madeInert = other.madeInert.filter((e) => e !== node);
  }
  for (let node: Element = element; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute("inert") || keptAlive(sibling)) continue;
      sibling.setAttribute("inert", "");
      overlay.madeInert.push(sibling);
    }
  }
}
