/** A stored address as the address list gives it. */
export interface AddressRecord {
  address_sn?: string;
  marker?: string;
  x?: string | number;
  y?: string | number;
  address?: string;
  service_address_type?: string;
  is_default?: string;
}

/** The default address: the last one marked "yes", else the first; none for an empty book. */
export function defaultAddress(list: readonly AddressRecord[] | undefined | null): AddressRecord | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.is_default === "yes") return list[i];
  }
  return list[0];
}

/** A picked contact's number reduced to its digits ("+86 139 0000 0000" -> "8613900000000"). */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, "");
}

export interface ScheduleDraft {
  type: "self" | "other";
  datetime: string;
  x: string;
  y: string;
  marker: string;
  address: string;
  contact: string;
  phone: string;
  serviceType: string;
}

/** The session keys of a prepared booking, in the form every reader expects. */
export function draftEntries(draft: ScheduleDraft): [string, string][] {
  return [
    ["schedule-type", draft.type],
    ["schedule-datatime", draft.datetime],
    ["schedule-location-x", draft.x],
    ["schedule-location-y", draft.y],
    ["schedule-location-marker", draft.marker],
    ["schedule-location-address", draft.address],
    ["schedule-contact", draft.contact],
    ["schedule-phone", draft.phone],
    ["schedule-address-service-type", draft.serviceType],
  ];
}
