/**
 * After an order call that ended without a reply the order may well exist: the service took it and
 * the answer was lost on the way. Before the customer is told the hour is taken (the service's answer
 * to the same order sent again), the customer's newest orders are searched for it.
 */
import { Ajax } from "../../service/ajax.ts";
import type { OrderRow } from "../../../protocol/catalogue.ts";
import { format, stringToDate } from "../../toolkit/dates.ts";

/** what the lost call asked for */
export interface LostOrder {
  technicianId: string;
  /** "yyyyMMddhh" as sent */
  serviceTime: string;
  /** the hour alone: a booking with another technician must not take a second order for it */
  anyTechnician?: boolean;
}

const GONE = new Set(["close", "cancel", "order_reject"]);

/**
 * The lost order among the newest orders: same technician, same hour, still alive. No clock is
 * compared (a phone's may be off by minutes): an alive order of the customer's for that technician
 * and hour holds the slot, so it is the one the customer was placing.
 */
export function matchLostOrder(rows: readonly OrderRow[], lost: LostOrder): OrderRow | undefined {
  return rows.find(
    (row) =>
      (lost.anyTechnician || String(row.technician_id ?? "") === lost.technicianId) &&
      !!row.service_time &&
      format(stringToDate(row.service_time), "yyyyMMddhh") === lost.serviceTime &&
      !GONE.has(row.status),
  );
}

/**
 * Looks the lost order up on the first page of the order list. `found` gets its number; `missing`
 * runs when it is not there or the search was refused; a search whose own reply is lost ends in
 * `ended` alone.
 */
export function findLostOrder(
  lost: LostOrder,
  found: (orderSn: string) => void,
  missing: () => void,
  ended: () => void,
): void {
  let answered = false;
  Ajax.getJson(
    "c.order.search",
    { start: 0 },
    (reply) => {
      answered = true;
      const rows = reply.is_success === 1 && Array.isArray(reply.data) ? reply.data : [];
      const row = matchLostOrder(rows, lost);
      if (row) found(row.order_sn);
      else missing();
    },
    true,
    true,
    () => {
      if (!answered) ended();
    },
  );
}
