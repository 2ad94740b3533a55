/** The web bridge's short notice. */
import { onNextStep, touchedLately } from "./notices.ts";

let toastBox: HTMLElement | null = null;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const gap = 12;

function hideToast(): void {
  clearTimeout(toastTimer);
  if (toastBox) toastBox.hidden = true;
}

// the next tap starts the next step: the notice of the last one goes
onNextStep(() => {
  if (toastBox && !toastBox.hidden) hideToast();
});

/**
 * Short notices sit near the bottom, above the footer bar, as a phone shows them; when that spot
 * would cover the control just touched, the notice moves above it (or below, if there is no room).
 */
function place(box: HTMLElement, position: "top" | "center" | "bottom"): void {
  box.style.top = "";
  box.style.bottom = "";
  box.dataset.position = position === "top" ? "top" : "bottom";
  if (position === "top") return;
  const touched = touchedLately();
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
