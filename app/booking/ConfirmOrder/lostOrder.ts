/**
 * After an order call that ended without a reply the order may well exist: the service took it and
 * the answer was lost on the way. Before the customer is told the hour is taken (the service's answer
 * to the same order again), the customer's newest orders are searched for it.
 */
import { Ajax } from "../../service/ajax.ts";
import type { OrderDetail, OrderRow } from "../../service/catalogue.ts";
import { format, stringToDate } from "../../toolkit/dates.ts";

/** what the lost call asked for */
export interface LostOrder {
  /** device time when the lost call went out */
  sentAt: number;
  productName: string;
  /** "yyyyMMddhh" as sent */
  serviceTime: string;
}

// the service's clock and the phone's may drift a little apart
const CLOCK_SLACK_MS = 5 * 60 * 1000;
const GONE = new Set(["close", "cancel", "order_reject"]);

/** Rows of the first page that could be the lost order, newest first as the service lists them. */
export function candidateRows(rows: readonly OrderRow[], lost: LostOrder): OrderRow[] {
  return rows.filter(
    (row) =>
      row.product_name === lost.productName &&
      !GONE.has(row.status) &&
      stringToDate(row.create_time).getTime() >= lost.sentAt - CLOCK_SLACK_MS,
  );
}

export function sameServiceHour(detail: Pick<OrderDetail, "service_time">, lost: LostOrder): boolean {
  return (
    !!detail.service_time && format(stringToDate(detail.service_time), "yyyyMMddhh") === lost.serviceTime
  );
}

/**
 * Looks the lost order up. `found` gets its number; `missing` runs when it is not there or a
 * lookup was refused; a lookup whose own reply is lost ends in `ended` alone.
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
      checkEach(candidateRows(rows, lost), lost, found, missing, ended);
    },
    true,
    true,
    () => {
      if (!answered) ended();
    },
  );
}

function checkEach(
  rows: OrderRow[],
  lost: LostOrder,
  found: (orderSn: string) => void,
  missing: () => void,
  ended: () => void,
): void {
  const [row, ...rest] = rows;
  if (!row) {
    missing();
    return;
  }
  let answered = false;
  Ajax.getJson(
    "c.order.detail.get",
    { order_sn: row.order_sn },
    (reply) => {
      answered = true;
      if (reply.is_success === 1 && reply.data && sameServiceHour(reply.data, lost)) found(row.order_sn);
      else checkEach(rest, lost, found, missing, ended);
    },
    true,
    true,
    () => {
      if (!answered) ended();
    },
  );
}
