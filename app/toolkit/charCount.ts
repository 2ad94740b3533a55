/**
 * The visible count of a long field: `<span data-count-for="ID">` beside a field with a
 * `maxlength` reads "typed/limit", so the customer sees the limit before the service refuses.
 */
export function bindCharCounts(page: ParentNode): void {
  for (const output of page.querySelectorAll<HTMLElement>("[data-count-for]")) {
    const id = output.dataset.countFor ?? "";
    const field = page.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${CSS.escape(id)}`);
    if (!field || field.maxLength <= 0) continue;
    const write = () => {
      // maxlength counts UTF-16 units, as the service's length check does
      output.textContent = `${field.value.length}/${field.maxLength}`;
      output.classList.toggle("charCount-full", field.value.length >= field.maxLength);
    };
    field.addEventListener("input", write);
    write();
  }
}
