/**
 * Rows and cards that take focus without being buttons (address rows, gift packages, search results)
 * answer Enter the way they answer a tap, so keyboard users can act on what they can reach.
 */
export function activateOnEnter(event: KeyboardEvent): void {
  if (event.key !== "Enter" || event.defaultPrevented || event.repeat) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.tabIndex < 0 || !target.hasAttribute("tabindex")) return;
  // Native controls already turn Enter into their own action.
  if (target.closest("a[href], button, input, select, textarea, [contenteditable]")) return;
  event.preventDefault();
  target.click();
}

export function installKeyboardActivation(root: Document = document): void {
  root.addEventListener("keydown", activateOnEnter);
}
