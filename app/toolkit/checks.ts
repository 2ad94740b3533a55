/** Input checks: each shows its message as a short notice on failure and gives false. */
import { Messagebox } from "../shell/messagebox.ts";

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Marks a field whose check failed and says why beside it, under the field's own box, or after the
 * element its `data-error-after` names (a field in a bar, where a line of text has no room); the
 * mark goes at the next change of the field. The notice shows as well.
 */
export function markInvalid(field: HTMLElement, message: string): void {
  field.setAttribute("aria-invalid", "true");
  const named = field.dataset.errorAfter
    ? field.ownerDocument.getElementById(field.dataset.errorAfter)
    : null;
  const box =
    named ??
    (field.parentElement?.querySelectorAll("input, select, textarea").length === 1
      ? field.parentElement
      : field);
  let note = box.nextElementSibling;
  if (!note?.classList.contains("ui-field-error")) {
    note = field.ownerDocument.createElement("p");
    note.className = "ui-field-error";
    note.id = `${field.id || field.getAttribute("name") || "field"}-error-${Math.random().toString(36).slice(2, 8)}`;
    box.after(note);
  }
  note.textContent = message;
  field.setAttribute("aria-describedby", note.id);
  const clear = () => clearInvalid(field);
  field.addEventListener("input", clear, { once: true });
  field.addEventListener("change", clear, { once: true });
  // a read-only field is filled by its picker, which sends no input event: opening it lets go
  field.addEventListener("click", clear, { once: true });
}

/** Takes a field's failed-check mark away. */
export function clearInvalid(field: HTMLElement): void {
  if (field.getAttribute("aria-invalid") !== "true") return;
  const id = field.getAttribute("aria-describedby");
  field.removeAttribute("aria-invalid");
  field.removeAttribute("aria-describedby");
  if (id) field.ownerDocument.getElementById(id)?.remove();
}

function pass(input: Field): true {
  clearInvalid(input);
  return true;
}

function fail(input: Field, message: string | null | undefined): false {
  if (message) {
    markInvalid(input, message);
    Messagebox.popup(message);
  }
  return false;
}

/** Blanks alone count as empty; the field keeps what was typed. */
export function emptyValidate(input: Field, message?: string | null): boolean {
  if (input.value.trim() === "") return fail(input, message);
  return pass(input);
}

function formatCheck(input: Field, pattern: RegExp, message: string | null | undefined): boolean {
  if (pattern.test(input.value)) return pass(input);
  input.value = "";
  return fail(input, message);
}

/** A mainland mobile number: 1 and ten more digits, nothing else. */
export function telephoneValidate(input: Field, message?: string | null): boolean {
  return formatCheck(input, /^1[0-9]{10}$/, message);
}

export function passwordValidate(input: Field, message?: string | null): boolean {
  return formatCheck(input, /^[A-Za-z0-9]{6,16}$/, message);
}
