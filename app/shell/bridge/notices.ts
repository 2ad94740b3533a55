/** The short notice and the spinner of the web bridge. */

let toastBox: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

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
  toastBox.dataset.position = position;
  toastBox.textContent = message;
  document.body.appendChild(toastBox);
  toastBox.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(
    () => {
      if (toastBox) toastBox.hidden = true;
    },
    duration === "short" ? 2000 : 3500,
  );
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
