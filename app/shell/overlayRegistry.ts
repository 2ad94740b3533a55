/**
 * Opening an overlay: the registry owns its focus. An overlay with an element takes focus when it
 * opens, keeps Tab inside, closes on Escape as back does, and gives focus back to what opened it; a
 * modal one makes the rest of the page inert while it is open.
 */
import { overlayChanged } from "./inputGate.ts";
import { closeTopOverlay, type OpenOverlay, open } from "./overlays.ts";
import { currentOwner } from "./ownership.ts";

export interface OverlayOptions {
  /** what the back button and Escape do: as a tap beside it or on its cancelling button */
  back: () => void;
  /** what leaving the screen does; the back action when not given */
  leave?: () => void;
  /** the screen it belongs to; an element inside a screen stands for that screen */
  owner?: Element | null;
  /** the overlay itself: given, the registry moves focus into it and keeps it there */
  element?: HTMLElement | null;
  /** what takes focus on open; the first control inside when not given */
  focus?: HTMLElement | null;
  /** what focus goes back to; the focused element at opening when not given */
  opener?: Element | null;
  /** its name for assistive technology, when it has no labelled title of its own */
  label?: string;
  /** marked modal unless false (a side panel that leaves the screen usable) */
  modal?: boolean;
}

interface Overlay extends OpenOverlay {
  opener: HTMLElement | null;
  /** what this overlay made inert, given back when it goes */
  madeInert: Element[];
}

let listening = false;

function screenOf(element: Element | null | undefined): Element | null {
  if (!element) return null;
  return element.closest('[data-role="page"]') ?? element;
}

const tabbable =
  'button, a[href], input:not([type="hidden"]), select, textarea, [tabindex], [contenteditable="true"]';

/** the controls Tab reaches inside an overlay, in order */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(tabbable)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.matches(":disabled") &&
      !el.closest("[hidden], [inert]") &&
      el.getClientRects().length > 0,
  );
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
function makeBackgroundInert(overlay: Overlay): void {
  const element = overlay.element;
  if (!element?.isConnected) return;
  // an overlay opened over another may lie in what that one made inert: its own branch comes alive
  for (let node: Element | null = element; node && node !== document.body; node = node.parentElement) {
    if (!node.hasAttribute("inert")) continue;
    node.removeAttribute("inert");
    for (const other of open as Overlay[]) other.madeInert = other.madeInert.filter((e) => e !== node);
  }
  for (let node: Element = element; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || sibling.hasAttribute("inert") || keptAlive(sibling)) continue;
      sibling.setAttribute("inert", "");
      overlay.madeInert.push(sibling);
    }
  }
}

function giveBackground(overlay: Overlay): void {
  for (const el of overlay.madeInert) el.removeAttribute("inert");
  overlay.madeInert = [];
}

function topWithElement(): OpenOverlay | undefined {
  const top = open[open.length - 1];
  return top?.element ? top : undefined;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.isComposing) return;
  const top = topWithElement();
  if (!top?.element) return;
  if (event.key === "Escape") {
    event.preventDefault();
    closeTopOverlay();
    return;
  }
  if (event.key !== "Tab") return;
  const items = focusablesIn(top.element);
  const active = document.activeElement;
  const inside = active instanceof Node && top.element.contains(active);
  if (items.length === 0) {
    event.preventDefault();
    top.element.focus();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  if (event.shiftKey && (!inside || active === first || active === top.element)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function listen(): void {
  if (listening || typeof document === "undefined") return;
  listening = true;
  document.addEventListener("keydown", onKeydown);
}

function describe(element: HTMLElement, options: OverlayOptions): void {
  if (options.modal !== false) {
    if (!element.hasAttribute("role")) element.setAttribute("role", "dialog");
    element.setAttribute("aria-modal", "true");
  }
  if (options.label && !element.hasAttribute("aria-labelledby"))
    element.setAttribute("aria-label", options.label);
}

function takeFocus(overlay: Overlay, wanted: HTMLElement | null | undefined): void {
  const element = overlay.element;
  if (!element) return;
  // the overlay may only be shown by the code right after its registration
  queueMicrotask(() => {
    if (!open.includes(overlay)) return;
    const active = document.activeElement;
    if (active instanceof Node && element.contains(active) && active !== element) return;
    const target = wanted ?? focusablesIn(element)[0];
    if (target) {
      target.focus({ preventScroll: true });
      if (document.activeElement === target) return;
    }
    if (!element.hasAttribute("tabindex")) element.tabIndex = -1;
    element.focus({ preventScroll: true });
  });
}

function giveBack(overlay: Overlay): void {
  const { element, opener } = overlay;
  if (!element) return;
  const active = document.activeElement;
  // focus that moved on by itself (a pick that went to another screen) is left where it is
  const lost = !active || active === document.body || element.contains(active) || !active.isConnected;
  if (!lost || !opener?.isConnected || opener.closest("[inert], [hidden]")) return;
  // a newer overlay that is still open keeps focus
  const top = topWithElement();
  if (top && top !== overlay && top.element?.contains(document.activeElement)) return;
  opener.focus({ preventScroll: true });
}

function openerOf(options: OverlayOptions): HTMLElement | null {
  const given = options.opener === undefined ? document.activeElement : options.opener;
  return given instanceof HTMLElement && given !== document.body ? given : null;
}

/** Registers an open overlay; the overlay's own close calls the returned release. */
export function registerOverlay(options: OverlayOptions): () => void {
  const element = options.element ?? null;
  const overlay: Overlay = {
    owner: options.owner === undefined ? currentOwner() : screenOf(options.owner),
    back: options.back,
    leave: options.leave ?? options.back,
    element,
    opener: element ? openerOf(options) : null,
    madeInert: [],
    giveBackground: () => giveBackground(overlay),
    giveBack: () => giveBack(overlay),
  };
  open.push(overlay);
  overlayChanged();
  if (element) {
    listen();
    describe(element, options);
    // the in-page dialogs keep the rest inert themselves
    if (options.modal !== false) makeBackgroundInert(overlay);
    takeFocus(overlay, options.focus);
  }
  return () => {
    giveBackground(overlay);
    const index = open.indexOf(overlay);
    if (index < 0) return;
    open.splice(index, 1);
    overlayChanged();
    giveBack(overlay);
  };
}
