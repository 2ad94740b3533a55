/** Small behaviour for the widget classes of widgets.css: panels, pop-ups, tabs, disabled state. */
import { registerOverlay } from "./overlayRegistry.ts";

interface Opened {
  screen: HTMLElement;
  release: () => void;
}

const opened = new WeakMap<HTMLElement, Opened>();

/** how an opened panel or pop-up is announced and where focus goes */
export interface OpenFocus {
  label?: string;
  focus?: HTMLElement | null;
  opener?: Element | null;
}

function openWithScreen(
  element: HTMLElement,
  openClass: string,
  screenClass: string,
  onClose?: () => void,
  how: OpenFocus = {},
) {
  if (element.classList.contains(openClass)) return;
  const screen = document.createElement("div");
  screen.className = screenClass;
  // a tap beside it and the back button close it the same way
  const dismiss = () => {
    closeWithScreen(element, openClass);
    onClose?.();
  };
  screen.addEventListener("click", dismiss);
  element.before(screen);
  element.classList.add(openClass);
  const release = registerOverlay({
    back: dismiss,
    leave: () => closeWithScreen(element, openClass),
    owner: element,
    element,
    ...how,
  });
  opened.set(element, { screen, release });
}

function closeWithScreen(element: HTMLElement, openClass: string) {
  element.classList.remove(openClass);
  const state = opened.get(element);
  opened.delete(element);
  state?.screen.remove();
  state?.release();
}

/** slide-in panel (.ui-panel, .ui-panel-left/right); a tap beside it closes it */
export function openPanel(panel: HTMLElement, onClose?: () => void, how?: OpenFocus): void {
  openWithScreen(panel, "ui-panel-open", "ui-panel-dismiss", onClose, how);
}

export function closePanel(panel: HTMLElement): void {
  closeWithScreen(panel, "ui-panel-open");
}

export function isPanelOpen(panel: HTMLElement): boolean {
  return panel.classList.contains("ui-panel-open");
}

/** pop-up (.ui-popup, .ui-popup-bottom) over a dimmed screen; a tap on the screen closes it */
export function openPopup(popup: HTMLElement, onClose?: () => void, how?: OpenFocus): void {
  openWithScreen(popup, "ui-popup-open", "ui-popup-screen", onClose, how);
}

export function closePopup(popup: HTMLElement): void {
  closeWithScreen(popup, "ui-popup-open");
}

/** marks one tab of a navbar selected and the others not */
export function selectTab(tabs: Iterable<HTMLElement>, selected: HTMLElement): void {
  for (const tab of tabs) {
    const on = tab === selected;
    tab.classList.toggle("ui-btn-active", on);
    tab.setAttribute("aria-selected", String(on));
  }
}

/** the disabled state, for buttons and for any other element */
export function setDisabled(element: HTMLElement, disabled: boolean): void {
  element.classList.toggle("ui-state-disabled", disabled);
  element.setAttribute("aria-disabled", String(disabled));
  if (element instanceof HTMLButtonElement || element instanceof HTMLInputElement)
    element.disabled = disabled;
}
