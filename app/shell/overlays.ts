/**
 * The sheets, panels, side panels and dialogs open now, newest last. Each belongs to the screen
 * it was opened on: the back button closes the newest one first, and leaving a screen closes
 * every one of its own. The registry also owns their focus: an overlay with an element takes
 * focus when it opens, keeps Tab inside, closes on Escape as back does, and gives focus back to
 * what opened it.
 */
import { overlayChanged } from "./inputGate.ts";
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

interface Overlay {
  owner: Element | null;
  back: () => void;
  leave: () => void;
  element: HTMLElement | null;
  opener: HTMLElement | null;
  /** what this overlay made inert, given back when it goes */
  madeInert: Element[];
}

const open: Overlay[] = [];
let listening = false;

function screenOf(element: Element | null | undefined): Element | null {
  if (!element) return null;
  return element.closest('[data-role="page"]') ?? element;
}

export const tabbable =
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

type BackgroundInert = typeof import("./backgroundInert.ts");
let inert: BackgroundInert | null = null;
let inertLoading: Promise<BackgroundInert> | null = null;

/** What a modal overlay does to the rest of the page comes after the first screen (fetched while idle). */
export function loadBackgroundInert(): Promise<BackgroundInert> {
  inertLoading ??= import("./backgroundInert.ts").then(
    (loaded) => (inert = loaded),
    (error: unknown) => {
      inertLoading = null;
      throw error;
    },
  );
  return inertLoading;
}

/** at once once loaded; an overlay opened before that goes modal when it has come, if still open */
function makeBackgroundInert(overlay: Overlay): void {
  if (inert) {
    inert.makeBackgroundInert(overlay, open);
    return;
  }
  loadBackgroundInert().then(
    (loaded) => {
      if (open.includes(overlay)) loaded.makeBackgroundInert(overlay, open);
    },
    () => {},
  );
}

function giveBackground(overlay: Overlay): void {
  for (const el of overlay.madeInert) el.removeAttribute("inert");
  overlay.madeInert = [];
}

function topWithElement(): Overlay | undefined {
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

function run(action: () => void): void {
  try {
    action();
  } catch (error) {
    setTimeout(() => {
      throw error;
    }, 0);
  }
}

function shown(element: HTMLElement): boolean {
  return element.isConnected && !element.closest("[hidden]");
}

function dropped(overlay: Overlay): void {
  giveBackground(overlay);
  const index = open.indexOf(overlay);
  if (index < 0) return;
  open.splice(index, 1);
  giveBack(overlay);
}

/** The back button (or Escape): closes the newest overlay. False when none is open. */
export function closeTopOverlay(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  run(top.back);
  // its back action may keep it open (a dialog that must be answered); otherwise it is gone
  if (open.includes(top) && !(top.element && shown(top.element))) dropped(top);
  return true;
}

/** The screen is being left: its overlays go with it, newest first. */
export function closeOverlaysOf(screen: Element): void {
  const leaving = open.filter((overlay) => overlay.owner === screen).reverse();
  for (const overlay of leaving) {
    giveBackground(overlay);
    open.splice(open.indexOf(overlay), 1);
  }
  for (const overlay of leaving) run(overlay.leave);
}

export function openOverlayCount(): number {
  return open.length;
}

/** forgets every overlay (tests) */
export function resetOverlays(): void {
  for (const overlay of open) giveBackground(overlay);
  open.length = 0;
}
