/**
 * Modal layers of the in-page dialogs: while one is open the rest of the document is inert,
 * focus moves into the layer and comes back to where it was when the layer closes. They sit
 * above the spinner, so a call started while a dialog is open never covers its buttons.
 */
import { focusablesIn, registerOverlay } from "../overlayRegistry.ts";
import { questionClosed, questionOpened } from "./questionChain.ts";

interface Layer {
  root: HTMLElement;
  /** what the back button or Escape does; false when the layer cannot be dismissed */
  dismiss: () => boolean;
  release: () => void;
  /** ends the moment after opening in which it takes no tap */
  settle: () => void;
}

const layers: Layer[] = [];
let madeInert: Element[] = [];

function setBackgroundInert(on: boolean): void {
  if (on) {
    for (const child of Array.from(document.body.children)) {
      // the input gate's shield stays live: a finger lands on it, not through it
      if (child.classList.contains("ui-layer") || child.classList.contains("ui-input-shield")) continue;
      if (child.hasAttribute("inert")) continue;
      child.setAttribute("inert", "");
      madeInert.push(child);
    }
  } else {
    for (const child of madeInert) child.removeAttribute("inert");
    madeInert = [];
  }
}

export function openLayer(root: HTMLElement, dismiss: () => boolean, focusTarget: HTMLElement | null): void {
  const wasOpen = layers.length > 0;
  if (wasOpen) layers[layers.length - 1]!.root.setAttribute("inert", "");
  root.classList.add("ui-layer");
  // Leaving the screen it was opened on takes it away unanswered.
  document.body.appendChild(root);
  if (!wasOpen) setBackgroundInert(true);
  // the registry takes focus into it, keeps Tab inside, answers Escape and gives focus back
  const release = registerOverlay({
    back: () => void dismiss(),
    leave: () => closeLayer(root),
    element: root,
    focus: focusTarget,
    // the box inside carries the dialog's role and name
    modal: false,
  });
  const settle = questionOpened(root);
  layers.push({ root, dismiss, release, settle });
  (focusTarget ?? root).focus();
}

export function closeLayer(root: HTMLElement): void {
  const index = layers.findIndex((layer) => layer.root === root);
  if (index < 0) return;
  const [layer] = layers.splice(index, 1);
  root.remove();
  layer!.settle();
  questionClosed();
  const top = layers[layers.length - 1];
  if (top) top.root.removeAttribute("inert");
  else setBackgroundInert(false);
  // once what opened it can take focus again
  layer!.release();
  if (top && !top.root.contains(document.activeElement)) (focusablesIn(top.root)[0] ?? top.root).focus();
}

export function openLayerCount(): number {
  return layers.length;
}
