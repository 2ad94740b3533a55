/**
 * The spinner of the web bridge, and what its short notice (which comes after the first screen) must
 * know from the start: the control touched last, and the taps that end a notice.
 */

/** the control the customer touched last, and when: a notice must not sit over it */
let lastTouched: { element: Element; at: number } | null = null;
const touchMemory = 1500;
let nextStep: () => void = () => {};

/** the control touched within the moment a notice must keep clear of it */
export function touchedLately(): Element | null {
  return lastTouched && Date.now() - lastTouched.at < touchMemory ? lastTouched.element : null;
}

/** the notice shown hears of the next tap or back, which starts the next step */
export function onNextStep(handler: () => void): void {
  nextStep = handler;
}

if (typeof document !== "undefined") {
  document.addEventListener(
    "pointerdown",
    (event) => {
      nextStep();
      if (event.target instanceof Element) lastTouched = { element: event.target, at: Date.now() };
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.target instanceof Element) lastTouched = { element: event.target, at: Date.now() };
    },
    { capture: true, passive: true },
  );
  window.addEventListener("popstate", () => nextStep());
}

let spinnerLayer: HTMLElement | null = null;

/**
 * The spinner blocks taps but neither takes focus nor makes the page inert: a field being typed in
 * keeps its focus (and the phone its keyboard) while a call runs.
 */
export function showSpinner(): void {
  if (spinnerLayer) return;
  spinnerLayer = document.createElement("div");
  spinnerLayer.className = "ui-layer ui-spinner-layer";
  const box = document.createElement("div");
  box.className = "ui-spinner";
  box.setAttribute("role", "progressbar");
  box.setAttribute("aria-label", "加载中");
  spinnerLayer.appendChild(box);
  document.body.appendChild(spinnerLayer);
}

export function hideSpinner(): void {
  spinnerLayer?.remove();
  spinnerLayer = null;
}

export function spinnerShown(): boolean {
  return spinnerLayer !== null;
}
