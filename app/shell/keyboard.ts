/**
 * Rows and cards that take focus without being buttons (address rows, gift packages, search results,
 * service items) answer Enter and Space the way they answer a tap, and so do the read-only fields
 * that open a sheet or panel (the booking time, the place), so keyboard users can act on what
 * they can reach.
 */
function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === "Enter" || event.key === " " || event.key === "Spacebar";
}

/** a read-only field whose tap opens a sheet or panel */
function opensPopup(target: HTMLElement): boolean {
  return (
    (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) &&
    target.readOnly &&
    target.hasAttribute("aria-haspopup")
  );
}

export function activateOnEnter(event: KeyboardEvent): void {
  if (!isActivationKey(event) || event.defaultPrevented || event.repeat || event.isComposing) return;
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  if (opensPopup(target)) {
    event.preventDefault();
    target.click();
    return;
  }
  if (target.tabIndex < 0 || !target.hasAttribute("tabindex")) return;
  // Native controls already turn Enter and Space into their own action.
  if (target.closest("a[href], button, input, select, textarea, [contenteditable]")) return;
  // Space belongs to what says it is a button; on anything else it scrolls as it always did
  const role = target.getAttribute("role");
  if (event.key !== "Enter" && role !== "button" && role !== "tab" && role !== "option" && role !== "radio")
    return;
  event.preventDefault();
  target.click();
}

export function installKeyboardActivation(root: Document = document): void {
  root.addEventListener("keydown", activateOnEnter);
}
