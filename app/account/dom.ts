/** Element lookups inside one screen: a kept screen and its successor may share ids. */

export function byId<T extends HTMLElement = HTMLElement>(page: ParentNode, id: string): T {
  const element = page.querySelector<T>(`#${CSS.escape(id)}`);
  if (!element) throw new Error(`missing #${id}`);
  return element;
}

/** Taps and the form's own submit (the keyboard's go key) run the same action. */
export function onSubmit(form: HTMLFormElement, action: () => void): void {
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    action();
  });
}

/** Shows one of a pair of tab panels and marks its tab selected. */
export function selectTab(
  tabs: readonly [HTMLElement, HTMLElement],
  panels: readonly [HTMLElement, HTMLElement],
  index: 0 | 1,
): void {
  tabs.forEach((tab, i) => {
    tab.classList.toggle("ui-btn-active", i === index);
    tab.setAttribute("aria-selected", String(i === index));
  });
  panels.forEach((panel, i) => {
    panel.hidden = i !== index;
  });
}
