/**
 * One tap on "确认下单" as calls: the order, or, while an order of this booking may exist unseen, first
 * a look for it. A call that ends without a reply is looked up at once: the service may well have
 * taken the order. Kept free of the screen so the fault tests drive the same code over a faulty wire.
 */
import { Ajax } from "../../service/ajax.ts";
import type { OrderAddRequest } from "../../../protocol/catalogue.ts";
import { findLostOrder, type LostOrder } from "./lostOrder.ts";

export interface OrderTries {
  /** the earliest order call of this screen that ended without a reply */
  lost: LostOrder | null;
}

/**
 * why a tap ended without an order: nothing could be sent; the reply was lost and the order is not
 * among the customer's; or the reply was lost and the look for it too
 */
export type EndedWhy = "unsent" | "notFound" | "unsure";

export interface OrderOutcome {
  /** the order exists: the reply's, or a lost one found again (`found`, without a payment address) */
  placed(orderSn: string, paymentUrl?: unknown, found?: boolean): void;
  /** the service said no, and no lost order explains it */
  refused(message: string | undefined): void;
  /** the tap ended without an answer: the customer may tap again */
  ended(why: EndedWhy): void;
}

/**
 * An order whose reply was lost and not yet found, kept for the run: another booking for the same
 * hour (from another screen, with another technician) looks for it first, so that a retry never
 * places a second order for the hour.
 */
let unsettled: LostOrder | null = null;

export function newOrderTries(): OrderTries {
  return { lost: null };
}

/** marks an order call as unanswered for now (a back that would not wait for it) */
export function leaveUnsettled(tries: OrderTries, record: OrderAddRequest): LostOrder {
  const asked = askedBy(record);
  tries.lost ??= asked;
  unsettled ??= asked;
  return tries.lost;
}

/** forgets the unanswered order of the run (tests) */
export function resetUnsettledOrder(): void {
  unsettled = null;
}

function askedBy(record: OrderAddRequest): LostOrder {
  return {
    technicianId: String(record.technician_id ?? ""),
    serviceTime: String(record.service_time ?? ""),
  };
}

/** a look for a lost order; a look that ends before it returns sent nothing (no network) */
function lookFor(
  lost: LostOrder,
  found: (orderSn: string) => void,
  missing: () => void,
  ended: (why: EndedWhy) => void,
): void {
  let sending = true;
  findLostOrder(lost, found, missing, () => ended(sending ? "unsent" : "unsure"));
  sending = false;
}

function settle(tries: OrderTries): void {
  tries.lost = null;
  unsettled = null;
}

/** what this tap must look for before it may send: this screen's lost order, or the run's for that hour */
function pendingFor(tries: OrderTries, record: OrderAddRequest): LostOrder | null {
  if (tries.lost) return tries.lost;
  if (unsettled && unsettled.serviceTime === String(record.service_time ?? ""))
    return { ...unsettled, anyTechnician: true };
  return null;
}

export function submitOrder(tries: OrderTries, record: OrderAddRequest, outcome: OrderOutcome): void {
  const found = (orderSn: string): void => {
    settle(tries);
    outcome.placed(orderSn, undefined, true);
  };
  const pending = pendingFor(tries, record);
  if (pending) lookFor(pending, found, () => sendOrder(tries, record, outcome, found), outcome.ended);
  else sendOrder(tries, record, outcome, found);
}

/** looks for the order of a call still unanswered or lost; `missing` when the customer has none */
export function lookUpOrder(
  tries: OrderTries,
  record: OrderAddRequest,
  outcome: Pick<OrderOutcome, "placed">,
  missing: () => void,
  ended: () => void,
): void {
  const lost = leaveUnsettled(tries, record);
  findLostOrder(
    lost,
    (orderSn) => {
      settle(tries);
      outcome.placed(orderSn, undefined, true);
    },
    missing,
    ended,
  );
}

function sendOrder(
  tries: OrderTries,
  record: OrderAddRequest,
  outcome: OrderOutcome,
  found: (orderSn: string) => void,
): void {
  // a call that ends before it returns sent nothing (no network)
  let sending = true;
  Ajax.getJson(
    "c.order.add",
    record,
    (reply) => {
      if (reply.is_success === 1) {
        settle(tries);
        outcome.placed(String(reply.data?.order_sn ?? ""), reply.data?.payment_url);
      } else if (tries.lost) {
        // "taken" after a lost reply is most likely the customer's own order
        lookFor(tries.lost, found, () => outcome.refused(reply.message), outcome.ended);
      } else {
        outcome.refused(reply.message);
      }
    },
    true,
    true,
    (replied) => {
      if (replied) return;
      if (sending) {
        outcome.ended("unsent");
        return;
      }
      const lost = leaveUnsettled(tries, record);
      // a look that finds no network now leaves the transport's notice; the next tap looks again
      lookFor(lost, found, () => outcome.ended("notFound"), outcome.ended);
    },
  );
  sending = false;
}
