/**
 * The sheets, panels, side panels and dialogs open now, newest last. Each belongs to the screen
 * it was opened on: the back button closes the newest one first, and leaving a screen closes
 * every one of its own.
 */
import { currentOwner } from "./ownership.ts";

export interface OverlayOptions {
  /** what the back button does: as a tap beside it or on its cancelling button */
  back: () => void;
  /** what leaving the screen does; the back action when not given */
  leave?: () => void;
  /** the screen it belongs to; an element inside a screen stands for that screen */
  owner?: Element | null;
}

interface Overlay {
  owner: Element | null;
  back: () => void;
  leave: () => void;
}

const open: Overlay[] = [];

function screenOf(element: Element | null | undefined): Element | null {
  if (!element) return null;
  return element.closest('[data-role="page"]') ?? element;
}

/** Registers an open overlay; the overlay's own close calls the returned release. */
export function registerOverlay(options: OverlayOptions): () => void {
  const overlay: Overlay = {
    owner: options.owner === undefined ? currentOwner() : screenOf(options.owner),
    back: options.back,
    leave: options.leave ?? options.back,
  };
  open.push(overlay);
  return () => {
    const index = open.indexOf(overlay);
    if (index >= 0) open.splice(index, 1);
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

/** The back button: closes the newest overlay. False when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.pop();
  if (!top) return false;
  run(top.back);
  return true;
}

/** The screen is being left: its overlays go with it, newest first. */
export function closeOverlaysOf(screen: Element): void {
  const leaving = open.filter((overlay) => overlay.owner === screen).reverse();
  for (const overlay of leaving) open.splice(open.indexOf(overlay), 1);
  for (const overlay of leaving) run(overlay.leave);
}

export function openOverlayCount(): number {
  return open.length;
}

/** forgets every overlay (tests) */
export function resetOverlays(): void {
  open.length = 0;
}
