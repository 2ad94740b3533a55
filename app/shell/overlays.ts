/**
 * The sheets, panels, side panels and dialogs open now, newest last. Each belongs to the screen
 * it was opened on: the back button closes the newest one first, and leaving a screen closes
 * every one of its own. They are opened through the registry (overlayRegistry.ts), which comes with
 * the first code that opens one; what back and leaving a screen do with them is here from the start.
 */

export interface OpenOverlay {
  owner: Element | null;
  back: () => void;
  leave: () => void;
  element: HTMLElement | null;
  /** gives back what it made inert */
  giveBackground(): void;
  /** gives focus back to what opened it */
  giveBack(): void;
}

/** the overlays open now, newest last (the registry adds them) */
export const open: OpenOverlay[] = [];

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

function dropped(overlay: OpenOverlay): void {
  overlay.giveBackground();
  const index = open.indexOf(overlay);
  if (index < 0) return;
  open.splice(index, 1);
  overlay.giveBack();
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
    overlay.giveBackground();
    open.splice(open.indexOf(overlay), 1);
  }
  for (const overlay of leaving) run(overlay.leave);
}

export function openOverlayCount(): number {
  return open.length;
}

/** forgets every overlay (tests) */
export function resetOverlays(): void {
  for (const overlay of open) overlay.giveBackground();
  open.length = 0;
}
