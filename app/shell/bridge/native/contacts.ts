/**
 * The system's contact picker, through the shell's own small plugin (android/ and ios/). The picker
 * hands over only the contact the customer chose: iOS asks no permission for it, and Android's phone
 * picker grants read access to the one picked entry, so the app never holds the contacts permission.
 */
import { registerPlugin } from "@capacitor/core";
import type { DeviceContact } from "../types.ts";

interface PickedContact {
  name?: string | null;
  phoneNumbers?: Array<string | null>;
}

interface ContactPickerPlugin {
  /** rejects when the customer closes the picker without a choice */
  pick(): Promise<PickedContact>;
}

const ContactPicker = registerPlugin<ContactPickerPlugin>("ContactPicker");

export function pickContact(
  success: (contact: DeviceContact) => void,
  failure: (reason: string) => void,
): void {
  ContactPicker.pick().then(
    (contact) => {
      const phoneNumbers = (contact.phoneNumbers ?? []).flatMap((number) => (number ? [number] : []));
      success({ name: contact.name ?? undefined, phoneNumbers });
    },
    () => failure("cancelled"),
  );
}
