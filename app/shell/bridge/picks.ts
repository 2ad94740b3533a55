/** The browser's file and contact pickers, which a screen opens at a tap. */
import type { DeviceContact } from "./types.ts";

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

let pendingPick: ((file: File | null) => void) | null = null;

/** Some engines fire nothing when the file dialog is cancelled: the next pick then ends the one left open. */
export function pickFile(capture: boolean): Promise<File | null> {
  pendingPick?.(null);
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "environment");
    input.hidden = true;
    const finish = (file: File | null) => {
      if (pendingPick !== finish) return;
      pendingPick = null;
      input.remove();
      resolve(file);
    };
    pendingPick = finish;
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function pickContact(
  success: (contact: DeviceContact) => void,
  failure: (reason: string) => void,
): void {
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
  if (!contacts) {
    setTimeout(() => failure("contact picker unavailable"), 0);
    return;
  }
  contacts.select(["name", "tel"], { multiple: false }).then(
    (list) => {
      const first = list[0];
      if (!first) {
        failure("cancelled");
        return;
      }
      success({ name: first.name?.[0], phoneNumbers: first.tel ?? [] });
    },
    () => failure("cancelled"),
  );
}
