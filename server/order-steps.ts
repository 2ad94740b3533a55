import type Database from "better-sqlite3";
import { endOrder } from "./orders.ts";

/** The technician's side of an order, moved by an operator. */
export const STEPS = {
  receive: { from: ["paid", "pay_on_delivery"], to: "order_receive" },
  reject: { from: ["paid", "pay_on_delivery"], to: "order_reject" },
  depart: { from: ["order_receive"], to: "depart" },
  arrive: { from: ["depart"], to: "arrive" },
  start: { from: ["arrive"], to: "start_service" },
  end: { from: ["start_service"], to: "end_service" },
  close: {
    from: [
      "not_paying",
      "pay_part",
      "pay_on_delivery",
      "paid",
      "order_receive",
      "depart",
      "arrive",
      "start_service",
      "end_service",
    ],
    to: "close",
  },
} as const;

export type Step = keyof typeof STEPS;

export function isStep(text: string): text is Step {
  return Object.hasOwn(STEPS, text);
}

export type StepResult = { ok: true; status: string } | { ok: false; message: string };

export function advanceOrder(
  db: Database.Database,
  sn: string,
  step: Step,
  now: number,
  reason?: string,
): StepResult {
  const order = db.prepare("SELECT status FROM orders WHERE sn = ?").get(sn) as
    | { status: string }
    | undefined;
  if (!order) return { ok: false, message: `no order ${sn}` };
  const rule = STEPS[step];
  if (!(rule.from as readonly string[]).includes(order.status)) {
    return { ok: false, message: `order ${sn} is ${order.status}; ${step} needs ${rule.from.join(" or ")}` };
  }
  if (step === "close") endOrder(db, sn, "close", reason ?? "客服关闭订单", now);
  else if (step === "reject") endOrder(db, sn, "order_reject", reason ?? "技师暂时无法接单", now);
  else if (step === "start")
    db.prepare("UPDATE orders SET status = ?, start_at = ? WHERE sn = ?").run(rule.to, now, sn);
  else if (step === "end")
    db.prepare("UPDATE orders SET status = ?, end_at = ? WHERE sn = ?").run(rule.to, now, sn);
  else db.prepare("UPDATE orders SET status = ? WHERE sn = ?").run(rule.to, sn);
  return { ok: true, status: rule.to };
}
