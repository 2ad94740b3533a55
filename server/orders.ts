import { randomBytes, randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { dayKey } from "./clock.ts";
import { cached } from "./db/statements.ts";
import { parseYuan } from "./money.ts";

/** The money fields of an order that decide its payment status. */
export interface OrderMoney {
  sn: string;
  customer_id: string;
  status: string;
  price_fen: number;
  owing_fen: number;
  coupon_sn: string | null;
  coupon_fen: number;
  balance_fen: number;
  online_fen: number;
  pay_on_delivery: number;
  is_apply_cancel: number;
}

export function orderMoney(db: Database.Database, sn: string): OrderMoney | undefined {
  return db
    .prepare(`SELECT sn, customer_id, status, price_fen, owing_fen, coupon_sn, coupon_fen, balance_fen, online_fen,
      pay_on_delivery, is_apply_cancel FROM orders WHERE sn = ?`)
    .get(sn) as OrderMoney | undefined;
}

/** Status of an order that has not been taken yet, from what is paid and what is still owed. */
export function paymentStatus(
  o: Pick<OrderMoney, "owing_fen" | "pay_on_delivery" | "balance_fen" | "online_fen">,
): string {
  if (o.owing_fen <= 0) return "paid";
  if (o.pay_on_delivery) return "pay_on_delivery";
  return o.balance_fen > 0 || o.online_fen > 0 ? "pay_part" : "not_paying";
}

export type SplitResult = { ok: true; balanceFen: number; payFen: number } | { ok: false; message: string };

/**
 * Checks the app's split of what is owed after the coupon: the balance part may not pass the balance
 * held nor what is owed, and the part paid outside must be exactly the rest.
 */
export function checkSplit(
  owedAfterCouponFen: number,
  balanceHeldFen: number,
  sentBalance: string | undefined,
  sentPay: string | undefined,
): SplitResult {
  const balance = sentBalance === undefined || sentBalance.trim() === "" ? 0 : parseYuan(sentBalance);
  const pay = sentPay === undefined || sentPay.trim() === "" ? 0 : parseYuan(sentPay);
  if (balance === null || pay === null) return { ok: false, message: "支付金额有误" };
  const rest = Math.max(0, owedAfterCouponFen);
  if (balance > balanceHeldFen) return { ok: false, message: "账户余额不足" };
  if (balance > rest || balance + pay !== rest) return { ok: false, message: "支付金额有误，请刷新后重试" };
  return { ok: true, balanceFen: balance, payFen: pay };
}

/** Takes money off the balance; refuses rather than going below zero. */
export function debitBalance(db: Database.Database, customerId: string, fen: number): boolean {
  if (fen <= 0) return true;
  const result = db
    .prepare("UPDATE customer SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?")
    .run(fen, customerId, fen);
  return result.changes === 1;
}

export interface Refunded {
  /** back on the account balance */
  balanceFen: number;
  /** back the way it was paid online, recorded by the payment stand-in */
  onlineFen: number;
}

/**
 * Ends an order for good: the balance it used goes back, what was paid online is refunded, its
 * coupon is free again, open payments die.
 */
export function endOrder(
  db: Database.Database,
  sn: string,
  status: "cancel" | "close" | "order_reject",
  reason: string,
  now: number,
): Refunded {
  const o = orderMoney(db, sn);
  if (!o) return { balanceFen: 0, onlineFen: 0 };
  return db.transaction((): Refunded => {
    if (o.balance_fen > 0) {
      db.prepare("UPDATE customer SET balance_fen = balance_fen + ? WHERE id = ?").run(
        o.balance_fen,
        o.customer_id,
      );
    }
    if (o.online_fen > 0) refundOnline(db, sn, o.online_fen, reason, now);
    if (o.coupon_sn)
      db.prepare("UPDATE coupon SET used_order_sn = NULL WHERE sn = ? AND used_order_sn = ?").run(
        o.coupon_sn,
        sn,
      );
    db.prepare("UPDATE payment SET state = 'void' WHERE order_sn = ? AND state = 'pending'").run(sn);
    const column = status === "cancel" ? "why_cancel" : status === "close" ? "why_close" : "why_order_reject";
    db.prepare(`UPDATE orders SET status = ?, ${column} = ?, owing_fen = 0 WHERE sn = ?`).run(
      status,
      reason,
      sn,
    );
    return { balanceFen: o.balance_fen, onlineFen: o.online_fen };
  })();
}

/** The payment stand-in's refund: one record per order, against the latest settled payment. */
function refundOnline(
  db: Database.Database,
  sn: string,
  amountFen: number,
  reason: string,
  now: number,
): void {
  const done = db.prepare("SELECT 1 FROM refund WHERE order_sn = ?").get(sn);
  if (done) return;
  const paid = db
    .prepare(
      "SELECT token FROM payment WHERE order_sn = ? AND state = 'paid' ORDER BY settled_at DESC LIMIT 1",
    )
    .pluck()
    .get(sn) as string | undefined;
  db.prepare(
    "INSERT INTO refund (order_sn, payment_token, amount_fen, reason, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(sn, paid ?? null, amountFen, reason, now);
}

export interface RefundRecord {
  order_sn: string;
  amount_fen: number;
  reason: string;
  created_at: number;
}

export function refunds(db: Database.Database, limit = 50): RefundRecord[] {
  return db
    .prepare("SELECT order_sn, amount_fen, reason, created_at FROM refund ORDER BY id DESC LIMIT ?")
    .all(limit) as RefundRecord[];
}

export const EXPIRED_REASON = "超时未支付，系统自动关闭";

/** Minutes an order may wait for its payment; the same figure "c.init" tells the app. */
export function autoOffMinutes(db: Database.Database): number {
  const value = cached(db, "SELECT value FROM setting WHERE name = 'auto_off_time'").pluck().get() as
    | string
    | undefined;
  const minutes = Number(value ?? 30);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 30;
}

const lastSweep = new WeakMap<Database.Database, number>();

/**
 * Closes orders left unpaid past the payment time: their hour, balance part and coupon come back.
 * Payment times are whole minutes, so one look a second (by the caller's clock) is enough.
 */
export function closeExpiredOrders(db: Database.Database, now: number): number {
  const last = lastSweep.get(db);
  if (last !== undefined && Math.abs(now - last) < 1000) return 0;
  lastSweep.set(db, now);
  const before = now - autoOffMinutes(db) * 60_000;
  const expired = cached(
    db,
    `SELECT sn FROM orders WHERE status IN ('not_paying', 'pay_part') AND created_at <= ?`,
  )
    .pluck()
    .all(before) as string[];
  for (const sn of expired) endOrder(db, sn, "close", EXPIRED_REASON, now);
  return expired.length;
}

/** Opens a payment at the payment page for what is owed; an earlier open one stops counting. */
export function openPayment(db: Database.Database, sn: string, amountFen: number, now: number): string {
  const token = randomBytes(16).toString("hex");
  db.prepare("UPDATE payment SET state = 'void' WHERE order_sn = ? AND state = 'pending'").run(sn);
  db.prepare(
    "INSERT INTO payment (token, order_sn, amount_fen, state, created_at) VALUES (?, ?, ?, 'pending', ?)",
  ).run(token, sn, amountFen, now);
  return token;
}

export function newOrderSn(db: Database.Database, now: number): string {
  for (;;) {
    const sn = `P${dayKey(now)}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
    // never one given before, even to an order no longer stored
    if (!db.prepare("SELECT 1 FROM issued_number WHERE kind = 'order' AND sn = ?").get(sn)) return sn;
  }
}

export type SettleResult = "paid" | "gone";

/** The payment page's "pay": settles exactly the amount the payment was opened for. */
export function settlePayment(db: Database.Database, token: string, now: number): SettleResult {
  closeExpiredOrders(db, now);
  return db.transaction((): SettleResult => {
    const p = db.prepare("SELECT order_sn, amount_fen, state FROM payment WHERE token = ?").get(token) as
      | { order_sn: string; amount_fen: number; state: string }
      | undefined;
    if (p?.state !== "pending") return "gone";
    const o = orderMoney(db, p.order_sn);
    if (!o || (o.status !== "not_paying" && o.status !== "pay_part") || o.owing_fen !== p.amount_fen) {
      db.prepare("UPDATE payment SET state = 'void' WHERE token = ?").run(token);
      return "gone";
    }
    const next = {
      owing_fen: 0,
      balance_fen: o.balance_fen,
      online_fen: o.online_fen + p.amount_fen,
      pay_on_delivery: 0,
    };
    db.prepare(
      "UPDATE orders SET owing_fen = 0, online_fen = ?, pay_on_delivery = 0, status = ? WHERE sn = ?",
    ).run(next.online_fen, paymentStatus(next), o.sn);
    db.prepare("UPDATE payment SET state = 'paid', settled_at = ? WHERE token = ?").run(now, token);
    return "paid";
  })();
}

export function cancelPayment(db: Database.Database, token: string): boolean {
  return (
    db.prepare("UPDATE payment SET state = 'cancelled' WHERE token = ? AND state = 'pending'").run(token)
      .changes === 1
  );
}
