/**
 * Modal layers of the in-page dialogs: while one is open the rest of the document is inert,
 * focus moves into the layer and comes back to where it was when the layer closes. They sit
 * above the spinner, so a call started while a dialog is open never covers its buttons.
 */
import { registerOverlay } from "../overlays.ts";

interface Layer {
  root: HTMLElement;
  /** what the back button or Escape does; returns false when the layer cannot be dismissed */
  dismiss: () => boolean;
  returnFocus: Element | null;
  release: () => void;
}

const layers: Layer[] = [];
let madeInert: Element[] = [];

function setBackgroundInert(on: boolean): void {
  if (on) {
    for (const child of Array.from(document.body.children)) {
      if (child.classList.contains("ui-layer") || child.hasAttribute("inert")) continue;
      child.setAttribute("inert", "");
      madeInert.push(child);
    }
  } else {
    for (const child of madeInert) child.removeAttribute("inert");
    madeInert = [];
  }
}

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>("button, input, [tabindex]")).filter(
    (el) => !el.hasAttribute("disabled") && el.tabIndex >= 0,
  );
}

function onKeydown(event: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (!top) return;
  if (event.key === "Escape") {
    event.preventDefault();
    top.dismiss();
  } else if (event.key === "Tab") {
    const items = focusables(top.root);
    if (items.length === 0) {
      event.preventDefault();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !top.root.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !top.root.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }
}

export function openLayer(root: HTMLElement, dismiss: () => boolean, focusTarget: HTMLElement | null): void {
  const wasOpen = layers.length > 0;
  if (wasOpen) layers[layers.length - 1]!.root.setAttribute("inert", "");
  root.classList.add("ui-layer");
  // Leaving the screen it was opened on takes it away unanswered.
  const release = registerOverlay({ back: () => void dismiss(), leave: () => closeLayer(root) });
  const layer: Layer = { root, dismiss, returnFocus: document.activeElement, release };
  layers.push(layer);
  document.body.appendChild(root);
  if (!wasOpen) {
    setBackgroundInert(true);
    document.addEventListener("keydown", onKeydown, true);
  }
  (focusTarget ?? root).focus();
}

export function closeLayer(root: HTMLElement): void {
  const index = layers.findIndex((layer) => layer.root === root);
  if (index < 0) return;
  const [layer] = layers.splice(index, 1);
  layer!.release();
  root.remove();
  const top = layers[layers.length - 1];
  if (top) {
    top.root.removeAttribute("inert");
  } else {
    setBackgroundInert(false);
    document.removeEventListener("keydown", onKeydown, true);
  }
  const back = layer!.returnFocus;
  if (back instanceof HTMLElement && back.isConnected && !top) back.focus();
  else if (top) (focusables(top.root)[0] ?? top.root).focus();
}

export function openLayerCount(): number {
  return layers.length;
}
