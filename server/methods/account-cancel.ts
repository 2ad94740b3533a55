/**
 * "c.user.cancel": the customer deletes the account. What identifies the customer goes (number,
 * password, sessions, known devices and addresses, login and code counts, addresses, favourites,
 * the feedback contact, gift packages and unused coupons); the orders stay, as the law requires,
 * with what was bought, when, for how much and how it was paid, but without the customer's name,
 * number, place and remark. The number is free for a new registration at once.
 */
import { failure, success } from "../protocol.ts";
import { HOLDING_STATUSES } from "../timetable.ts";
import type { CallContext, MethodHandler } from "./context.ts";

/** the name a deleted customer's comments are shown under */
export const cancelledNickname = "已注销用户";

const OPEN_SQL = HOLDING_STATUSES.map((status) => `'${status}'`).join(", ");

/** States an order ends in: whatever it still showed as owed is settled or void. */
export const ENDED_STATUSES = ["success", "cancel", "close", "order_reject"] as const;
const ENDED_SQL = ENDED_STATUSES.map((status) => `'${status}'`).join(", ");

/** why the account cannot go now, or null */
function refusalOf(ctx: CallContext, customerId: string): string | null {
  const owed = ctx.db
    .prepare(
      `SELECT 1 FROM orders WHERE customer_id = ? AND owing_fen > 0 AND status NOT IN (${ENDED_SQL}) LIMIT 1`,
    )
    .get(customerId);
  if (owed) return "您有待支付的订单，请先支付或取消后再注销账号";
  const open = ctx.db
    .prepare(`SELECT 1 FROM orders WHERE customer_id = ? AND status IN (${OPEN_SQL}) LIMIT 1`)
    .get(customerId);
  if (open) return "您有尚未完成的订单，订单完成或取消后才能注销账号";
  return null;
}

/** runs inside the call's transaction: all of it or nothing */
function deleteAccount(ctx: CallContext, customerId: string, mobile: string): void {
  const run = (sql: string, ...values: unknown[]) => ctx.db.prepare(sql).run(...values);
  // where and for whom the visit was, and the remark (a door code, another number) go with the account
  run(
    `UPDATE orders SET contact = '', mobile = '', marker = '', address = '', x = '', y = '', remark = ''
       WHERE customer_id = ?`,
    customerId,
  );
  // a comment's name is the masked number
  run(
    "UPDATE comment SET nickname = ? WHERE order_sn IN (SELECT sn FROM orders WHERE customer_id = ?)",
    cancelledNickname,
    customerId,
  );
  run("DELETE FROM address WHERE customer_id = ?", customerId);
  run("DELETE FROM follow WHERE customer_id = ?", customerId);
  run(
    "UPDATE feedback SET contact = '', customer_id = NULL WHERE customer_id = ? OR contact = ?",
    customerId,
    mobile,
  );
  run("DELETE FROM gift WHERE customer_id = ?", customerId);
  // a used coupon belongs to the kept order's money record
  run("DELETE FROM coupon WHERE customer_id = ? AND used_order_sn IS NULL", customerId);
  run("DELETE FROM device_session WHERE customer_id = ?", customerId);
  // counts and devices kept under the number, alone or paired with an address or device
  const under = "subject = ? OR subject LIKE ? || ' %'";
  run(`DELETE FROM login_failure WHERE ${under}`, mobile, mobile);
  run(`DELETE FROM request_hit WHERE ${under}`, mobile, mobile);
  run("DELETE FROM login_device WHERE mobile = ?", mobile);
  run("DELETE FROM login_address WHERE mobile = ?", mobile);
  run("DELETE FROM code_try WHERE code_id IN (SELECT id FROM auth_code WHERE mobile = ?)", mobile);
  run("DELETE FROM auth_code WHERE mobile = ?", mobile);
  run("DELETE FROM code_outbox WHERE mobile = ?", mobile);
  // The row stays for the kept orders to point at; it names nobody and no password opens it.
  run(
    `UPDATE customer SET mobile = 'cancelled:' || id, password_salt = '', password_hash = '',
       secret_hash = '', balance_fen = 0 WHERE id = ?`,
    customerId,
  );
}

const cancel: MethodHandler = (ctx) => {
  const viewer = ctx.viewer;
  if (!viewer) return failure("请先登录");
  const refusal = refusalOf(ctx, viewer.id);
  if (refusal) return failure(refusal);
  deleteAccount(ctx, viewer.id, viewer.mobile);
  return success({}, "账号已注销");
};

export const accountCancelMethods = { "c.user.cancel": cancel } as const;
