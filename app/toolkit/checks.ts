/** Input checks: each shows its message as a short notice on failure and gives false. */
import { Messagebox } from "../shell/messagebox.ts";

type Field = HTMLInputElement | HTMLTextAreaElement;

function fail(message: string | null | undefined): false {
  if (message) Messagebox.popup(message);
  return false;
}

/** Blanks alone count as empty; the field keeps what was typed. */
export function emptyValidate(input: Field, message?: string | null): boolean {
  if (input.value.trim() === "") return fail(message);
  return true;
}

function formatCheck(input: Field, pattern: RegExp, message: string | null | undefined): boolean {
  if (pattern.test(input.value)) return true;
  input.value = "";
  return fail(message);
}

/** A mainland mobile number: 1 and ten more digits, nothing else. */
export function telephoneValidate(input: Field, message?: string | null): boolean {
  return formatCheck(input, /^1[0-9]{10}$/, message);
}

export function passwordValidate(input: Field, message?: string | null): boolean {
  return formatCheck(input, /^[A-Za-z0-9]{6,16}$/, message);
}
