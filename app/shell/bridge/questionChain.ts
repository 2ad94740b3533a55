/**
 * A dialog opening or closing is a change like a screen's: a touch that went down before it never
 * answers it, and the spot of the tap that asked for it stays covered a moment (the input gate's
 * rules). A question that follows a question right away, as a double tap's first touch opens it,
 * takes no tap at all for a moment, and its answers are laid out so that none but the cancelling
 * one lies where the customer tapped the previous answer.
 */
import { holdInput, recentTouch } from "../inputGate.ts";

/** a dialog opened this soon after another closed follows it */
export const followUpMs = 1500;
/** how long a follow-up's buttons take no tap (the tapped spot stays covered half a second more) */
export const quietMs = 500;
/** how close to the previous tap a button counts as under the finger */
const reach = 24;

let lastClosed: { at: number; point: { x: number; y: number } | null } | null = null;

function under(button: Element, point: { x: number; y: number }): boolean {
  const box = button.getBoundingClientRect();
  return (
    point.x >= box.left - reach &&
    point.x <= box.right + reach &&
    point.y >= box.top - reach &&
    point.y <= box.bottom + reach
  );
}

/**
 * The first button is the cancelling one by the app's convention. When another lies under the
 * previous tap, the row is turned: the cancelling answer goes to the other end.
 */
export function turnAwayFrom(root: HTMLElement, point: { x: number; y: number }): boolean {
  const row = root.querySelector<HTMLElement>(".ui-dialog-buttons");
  if (!row) return false;
  const buttons = Array.from(row.querySelectorAll<HTMLElement>(":scope > button"));
  if (buttons.length < 2) return false;
  if (!buttons.slice(1).some((button) => under(button, point))) return false;
  row.append(buttons[0]!);
  row.classList.add("ui-dialog-buttons-turned");
  return true;
}

/** A dialog is now in the document; gives what ends its quiet moment early (its closing). */
export function questionOpened(root: HTMLElement): () => void {
  const previous = lastClosed;
  const follows = previous !== null && Date.now() - previous.at < followUpMs;
  if (!follows) {
    holdInput()();
    return () => {};
  }
  if (previous.point) turnAwayFrom(root, previous.point);
  const release = holdInput();
  const timer = setTimeout(release, quietMs);
  return () => {
    clearTimeout(timer);
    release();
  };
}

/** A dialog has left the document: what is under it takes no touch that began on it. */
export function questionClosed(): void {
  lastClosed = { at: Date.now(), point: recentTouch() };
  holdInput()();
}

/**
 * The device's own dialogs take touches the page never sees, so a follow-up question waits out its
 * quiet moment before it is shown, the page covered meanwhile.
 */
export function showDeviceQuestion(show: () => void): void {
  const previous = lastClosed;
  if (previous === null || Date.now() - previous.at >= followUpMs) {
    show();
    return;
  }
  const release = holdInput();
  setTimeout(() => {
    release();
    show();
  }, quietMs);
}

/** a device dialog was answered */
export function deviceQuestionAnswered(): void {
  lastClosed = { at: Date.now(), point: recentTouch() };
}

/** forgets the last dialog (tests) */
export function resetQuestionChain(): void {
  lastClosed = null;
}
