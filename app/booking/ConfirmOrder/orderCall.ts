/**
 * One tap on "确认下单" as calls: the order, or, after an order whose reply was lost, first a look
 * for it. Kept free of the screen so the fault tests drive the same code over a faulty wire.
 */
import { Ajax } from "../../service/ajax.ts";
import type { OrderAddRequest } from "../../../protocol/catalogue.ts";
import { findLostOrder, type LostOrder } from "./lostOrder.ts";

export interface OrderTries {
  /** the earliest order call of this screen that ended without a reply */
  lost: LostOrder | null;
}

export interface OrderOutcome {
  /** the order exists: the reply's, or the lost one found again (then without a payment address) */
  placed(orderSn: string, paymentUrl?: unknown): void;
  /** the service said no, and no lost order of this screen explains it */
  refused(message: string | undefined): void;
  /** the tap ended without an answer: the customer may tap again */
  ended(): void;
}

export function newOrderTries(): OrderTries {
  return { lost: null };
}

export function submitOrder(tries: OrderTries, record: OrderAddRequest, outcome: OrderOutcome): void {
  const found = (orderSn: string): void => {
    tries.lost = null;
    outcome.placed(orderSn);
  };
  if (tries.lost)
    findLostOrder(tries.lost, found, () => sendOrder(tries, record, outcome, found), outcome.ended);
  else sendOrder(tries, record, outcome, found);
}

function sendOrder(
  tries: OrderTries,
  record: OrderAddRequest,
  outcome: OrderOutcome,
  found: (orderSn: string) => void,
): void {
  const asked: LostOrder = {
    technicianId: String(record.technician_id ?? ""),
    serviceTime: String(record.service_time ?? ""),
  };
  Ajax.getJson(
    "c.order.add",
    record,
    (reply) => {
      if (reply.is_success === 1) {
        tries.lost = null;
        outcome.placed(String(reply.data?.order_sn ?? ""), reply.data?.payment_url);
      } else if (tries.lost) {
        // "taken" after a lost reply is most likely the customer's own order
        findLostOrder(tries.lost, found, () => outcome.refused(reply.message), outcome.ended);
      } else {
        outcome.refused(reply.message);
      }
    },
    true,
    true,
    (replied) => {
      if (replied) return;
      tries.lost ??= asked;
      outcome.ended();
    },
  );
}
