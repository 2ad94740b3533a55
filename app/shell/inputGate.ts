/**
 * While a screen changes, the customer's hand reaches neither screen: keys are held off while the
 * change runs, taps until the incoming screen has settled, and a touch that went down before or
 * during a change never activates anything once it lifts. A transparent shield covers the window
 * meanwhile, so a finger lands on nothing rather than on a half-shown control.
 */

/** how long the incoming screen stays untouchable after its slide: a double tap's second touch */
export const settleMs = 500;

const heldEvents = [
  "pointerdown",
  "pointerup",
  "pointercancel",
  "touchstart",
  "touchmove",
  "touchend",
  "mousedown",
  "mouseup",
  "click",
  "dblclick",
  "contextmenu",
  "keydown",
  "keypress",
  "keyup",
] as const;
/** where a touch or press begins; the mouse events a touch is turned into come after it, not anew */
const downEvents = new Set(["pointerdown", "touchstart"]);
const keyEvents = new Set(["keydown", "keypress", "keyup"]);

let holds = 0;
/** counts the changes; a touch belongs to the change that was current when it went down */
let change = 0;
let openTimer: ReturnType<typeof setTimeout> | null = null;
let shield: HTMLElement | null = null;
/** the change a finger went down in, and whether the gate was closed then; null: no finger down */
let touch: { change: number; held: boolean } | null = null;
let installed = false;

function closed(): boolean {
  return holds > 0 || openTimer !== null;
}

/**
 * Whether the event is aimed at a screen (or at the shield over them). A dialog above every screen,
 * such as the exit question a quick back raises, is no screen: the change does not concern it.
 */
function aimsAtScreens(event: Event): boolean {
  const target = event.target;
  if (!(target instanceof Element) || target === shield) return true;
  if (target === document.body || target === document.documentElement) return true;
  return target.closest(".ui-page") !== null;
}

/** whether the event must not reach the app */
function held(event: Event): boolean {
  // the app's own synthetic events (a wheel's tap, a test's script) are not a hand
  if (!event.isTrusted) return false;
  const type = event.type;
  const screens = aimsAtScreens(event);
  if (downEvents.has(type)) {
    if (type === "pointerdown" || !touch || touch.change !== change)
      touch = { change, held: closed() && screens };
    return touch.held;
  }
  // keys wait only for the change itself: typing straight into the screen just shown is no slip;
  // the same for the click a key makes (Enter on a button or in a form), which has no pointer behind it
  const byKey = keyEvents.has(type) || (type === "click" && (event as MouseEvent).detail === 0);
  if (byKey) return holds > 0 && screens;
  if (closed() && screens) return true;
  return touch !== null && (touch.held || touch.change !== change);
}

function screen(event: Event): void {
  if (!held(event)) return;
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

function showShield(): void {
  if (shield || typeof document === "undefined" || !document.body) return;
  shield = document.createElement("div");
  shield.className = "ui-input-shield";
  shield.setAttribute("aria-hidden", "true");
  document.body.appendChild(shield);
}

function hideShield(): void {
  shield?.remove();
  shield = null;
}

/** listens from the start, before any screen's own listeners */
export function installInputGate(target: Window = window): void {
  if (installed) return;
  installed = true;
  for (const type of heldEvents) target.addEventListener(type, screen, { capture: true, passive: false });
}

/** A screen change starts: input is held off until the returned release, and the settling after it. */
export function holdInput(): () => void {
  holds++;
  change++;
  if (openTimer !== null) {
    clearTimeout(openTimer);
    openTimer = null;
  }
  showShield();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0) return;
    openTimer = setTimeout(() => {
      openTimer = null;
      if (holds === 0) hideShield();
    }, settleMs);
  };
}

/** back to a clean state (tests) */
export function resetInputGate(target: Window = window): void {
  if (installed) for (const type of heldEvents) target.removeEventListener(type, screen, { capture: true });
  installed = false;
  holds = 0;
  change = 0;
  if (openTimer !== null) clearTimeout(openTimer);
  openTimer = null;
  touch = null;
  hideShield();
}
