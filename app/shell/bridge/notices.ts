/** The short notice and the spinner of the web bridge. */

let toastBox: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
/** the control the customer touched last, and when: a notice must not sit over it */
let lastTouched: { element: Element; at: number } | null = null;
const touchMemory = 1500;
const gap = 12;

function hideToast(): void {
  clearTimeout(toastTimer);
  if (toastBox) toastBox.hidden = true;
}

if (typeof document !== "undefined") {
  document.addEventListener(
    "pointerdown",
    (event) => {
      // the next tap starts the next step: the notice of the last one goes
      if (toastBox && !toastBox.hidden) hideToast();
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
  window.addEventListener("popstate", () => {
    if (toastBox && !toastBox.hidden) hideToast();
  });
}

/**
 * Short notices sit near the bottom, above the footer bar, as a phone shows them; when that spot
 * would cover the control just touched, the notice moves above it (or below, if there is no room).
 */
function place(box: HTMLElement, position: "top" | "center" | "bottom"): void {
  box.style.top = "";
  box.style.bottom = "";
  box.dataset.position = position === "top" ? "top" : "bottom";
  if (position === "top") return;
  const touched = lastTouched && Date.now() - lastTouched.at < touchMemory ? lastTouched.element : null;
  if (!touched?.isConnected) return;
  const control = touched.getBoundingClientRect();
  const notice = box.getBoundingClientRect();
  if (notice.bottom <= control.top || notice.top >= control.bottom || control.height === 0) return;
  const frame = box.offsetParent?.getBoundingClientRect() ?? { top: 0, height: window.innerHeight };
  if (control.top - frame.top >= notice.height + gap * 2) {
    box.style.bottom = `${frame.height - (control.top - frame.top) + gap}px`;
  } else {
    box.style.bottom = "auto";
    box.style.top = `${control.bottom - frame.top + gap}px`;
  }
}

export function showToast(
  message: string,
  duration: "short" | "long",
  position: "top" | "center" | "bottom",
) {
  if (!toastBox) {
    toastBox = document.createElement("div");
    toastBox.className = "ui-toast";
    toastBox.setAttribute("role", "status");
    toastBox.setAttribute("aria-live", "polite");
  }
  // A notice never takes focus and never blocks: it sits outside the modal layers.
  toastBox.textContent = message;
  document.body.appendChild(toastBox);
  toastBox.hidden = false;
  place(toastBox, position);
  clearTimeout(toastTimer);
  toastTimer = setTimeout(hideToast, duration === "short" ? 2000 : 3500);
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
