/** The contact picker (community Contacts plugin). */
import { Contacts } from "@capacitor-community/contacts";
import type { DeviceContact } from "../types.ts";

export function pickContact(
  success: (contact: DeviceContact) => void,
  failure: (reason: string) => void,
): void {
  (async () => {
    const permission = await Contacts.requestPermissions();
    if (permission.contacts !== "granted" && permission.contacts !== "limited") {
      failure("permission refused");
      return;
    }
    const { contact } = await Contacts.pickContact({ projection: { name: true, phones: true } });
    const phoneNumbers = (contact.phones ?? []).flatMap((phone) => (phone.number ? [phone.number] : []));
    success({ name: contact.name?.display ?? undefined, phoneNumbers });
  })().catch(() => failure("cancelled"));
}
