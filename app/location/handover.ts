/**
 * The address book hands a picked or new address to the booking screen that opened it.
 * The booking screens' receivers are registered here, so neither side imports the other.
 */

/** marker, x, y, address, service address type, in this order */
export type AddressReceiver = (
  marker: string,
  x: string,
  y: string,
  address: string,
  serviceAddressType: string,
) => void;

export type HandoverFrom = "order" | "schedule";

export interface HandoverRecord {
  marker?: unknown;
  x?: unknown;
  y?: unknown;
  address?: unknown;
  service_address_type?: unknown;
}

const receivers = new Map<HandoverFrom, AddressReceiver>();

export function registerAddressHandover(from: HandoverFrom, receiver: AddressReceiver): void {
  receivers.set(from, receiver);
}

export function isHandoverFrom(from: string | null | undefined): from is HandoverFrom {
  return from === "order" || from === "schedule";
}

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** gives the record to the receiver of `from`; false when there is none */
export function handOverAddress(from: HandoverFrom, record: HandoverRecord): boolean {
  const receiver = receivers.get(from);
  if (!receiver) return false;
  receiver(
    text(record.marker),
    text(record.x),
    text(record.y),
    text(record.address),
    text(record.service_address_type),
  );
  return true;
}
