/**
 * While a screen changes, the customer's hand reaches neither screen: taps and keys are held off
 * while the change runs, and a touch that went down before or during a change never activates
 * anything once it lifts. A transparent shield covers the window meanwhile, so a finger lands on
 * nothing rather than on a half-shown control. After the change the shield stays a moment longer
 * over the spot of the tap that asked for it: a double tap's second touch lands there, not on
 * whatever the new screen has in that place. The header's back arrow is the exception: after a back
 * it stands in the same place on the screen below, and a second tap on it is a second back, as a
 * second press of the device's back button is.
 */

/** half the side of the covered spot: a second touch of a double tap lands this close to the first */
const spotRadius = 40;
/** a touch this recent is taken as the one that asked for the change */
const askingTouchMs = 1500;
/**
 * an overlay opens or closes at the tap itself, not after a page is fetched: an older touch did
 * not ask for it (back, a key or a reply did)
 */
const overlayAskingMs = 600;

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
let shield: HTMLElement | null = null;
/** the change a finger went down in, and whether it was held then; null: no finger down yet */
let touch: { change: number; held: boolean } | null = null;
/** where and when the last finger went down, and the back arrow it went down on */
let lastDown: { x: number; y: number; at: number; back: DOMRect | null } | null = null;
/** the spot to cover after the change now running */
let spot: { x: number; y: number } | null = null;
/** the back arrow whose tap asked for the change now running or just ended: a tap there is a back */
let backSpot: DOMRect | null = null;
/** the finger now down went down on the back spot, and was not taken as a back yet */
let downOnBackSpot = false;
let onBackSpotTap: () => void = () => {};
let installed = false;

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

function pointOf(event: Event): { x: number; y: number } | null {
  if ("clientX" in event) return { x: (event as PointerEvent).clientX, y: (event as PointerEvent).clientY };
  const first = (event as TouchEvent).touches?.[0];
  return first ? { x: first.clientX, y: first.clientY } : null;
}

/** whether the event must not reach the app */
function held(event: Event): boolean {
  // the app's own synthetic events (a wheel's tap, a test's script) are not a hand
  if (!event.isTrusted) return false;
  const type = event.type;
  const blocked = (holds > 0 && aimsAtScreens(event)) || (shield !== null && event.target === shield);
  if (downEvents.has(type)) {
    const point = pointOf(event);
    if (point) {
      const onSpot = blocked && inside(backSpot, point);
      lastDown = { ...point, at: Date.now(), back: onSpot ? backSpot : backArrowRect(event.target) };
      if (type === "pointerdown") downOnBackSpot = onSpot;
    }
    if (type === "pointerdown" || !touch || touch.change !== change) touch = { change, held: blocked };
    return touch.held;
  }
  if (blocked) {
    if (type === "pointerup" && downOnBackSpot) {
      downOnBackSpot = false;
      const point = pointOf(event);
      if (point && inside(backSpot, point)) onBackSpotTap();
    }
    return true;
  }
  // the click a key makes (Enter on a button or in a form) has no pointer behind it
  if (keyEvents.has(type) || (type === "click" && (event as MouseEvent).detail === 0)) return false;
  return touch !== null && (touch.held || touch.change !== change);
}

function backArrowRect(target: EventTarget | null): DOMRect | null {
  const arrow = target instanceof Element ? target.closest(".ui-header .ui-back") : null;
  return arrow ? arrow.getBoundingClientRect() : null;
}

function inside(rect: DOMRect | null, point: { x: number; y: number }): boolean {
  return (
    rect !== null &&
    point.x >= rect.left &&
    point.x <= rect.right &&
    point.y >= rect.top &&
    point.y <= rect.bottom
  );
}

/** what a tap on the back spot does while it is covered (the framework takes the shown screen's back) */
export function setBackSpotTap(handler: () => void): void {
  onBackSpotTap = handler;
}

function screen(event: Event): void {
  if (!held(event)) return;
  if (event.cancelable) event.preventDefault();
  event.stopImmediatePropagation();
}

function showShield(): void {
  if (typeof document === "undefined" || !document.body) return;
  if (!shield) {
    shield = document.createElement("div");
    shield.className = "ui-input-shield";
    shield.setAttribute("aria-hidden", "true");
    // the spot's moment is over (only the spot runs an animation)
    shield.addEventListener("animationend", () => {
      if (holds === 0) hideShield();
    });
    document.body.appendChild(shield);
  }
  shield.removeAttribute("style");
  shield.classList.remove("spot");
}

function hideShield(): void {
  shield?.remove();
  shield = null;
  backSpot = null;
  downOnBackSpot = false;
}

/**
 * The shield shrinks to the tapped spot for a moment (half a second, the style's animation), then
 * goes; no timer, so a tab in the background keeps the spot covered until it is seen.
 */
function coverSpot(at: { x: number; y: number }): void {
  if (!shield) return;
  shield.classList.add("spot");
  Object.assign(shield.style, {
    left: `${at.x - spotRadius}px`,
    top: `${at.y - spotRadius}px`,
    width: `${spotRadius * 2}px`,
    height: `${spotRadius * 2}px`,
  });
}

/** listens from the start, before any screen's own listeners */
export function installInputGate(target: Window = window): void {
  if (installed) return;
  installed = true;
  for (const type of heldEvents) target.addEventListener(type, screen, { capture: true, passive: false });
}

/** A screen change starts: input is held off until the returned release. */
export function holdInput(askedWithin = askingTouchMs): () => void {
  holds++;
  change++;
  if (holds === 1) {
    spot = lastDown && Date.now() - lastDown.at < askedWithin ? lastDown : null;
    backSpot = spot ? (lastDown?.back ?? null) : null;
  }
  showShield();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds > 0) return;
    if (spot) coverSpot(spot);
    else hideShield();
  };
}

/** where the last finger went down, when that was within the moment a double tap takes; else null */
export function recentTouch(): { x: number; y: number } | null {
  return lastDown && Date.now() - lastDown.at < askingTouchMs ? { x: lastDown.x, y: lastDown.y } : null;
}

/** back to a clean state (tests) */
export function resetInputGate(target: Window = window): void {
  if (installed) for (const type of heldEvents) target.removeEventListener(type, screen, { capture: true });
  installed = false;
  holds = 0;
  change = 0;
  touch = null;
  lastDown = null;
  spot = null;
  backSpot = null;
  downOnBackSpot = false;
  onBackSpotTap = () => {};
  hideShield();
}

/**
 * An overlay opened or closed at a tap is a change of what lies under the finger, as a screen's is:
 * the rest of that touch answers nothing, and its spot stays covered a moment, so a double tap's
 * second touch neither closes what the first opened nor reaches what lay beneath.
 */
export function overlayChanged(): void {
  holdInput(overlayAskingMs)();
}

/**
 * Where the finger that asked for the change now running went down, if it did lately: an overlay
 * in the top layer lies above the cover and keeps the spot clear itself.
 */
export function tappedSpot(): { x: number; y: number; radius: number } | null {
  const at = lastDown && Date.now() - lastDown.at < overlayAskingMs ? lastDown : null;
  return at ? { x: at.x, y: at.y, radius: spotRadius } : null;
}
