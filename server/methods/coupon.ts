import { randomBytes } from "node:crypto";
import type { Coupon, GiftPackage } from "../../protocol/catalogue.ts";
import { dateTimeText } from "../clock.ts";
import { yuan } from "../money.ts";
import { failure, success } from "../protocol.ts";
import { type CallContext, type MethodHandler, PAGE_SIZE, startOf, text } from "./context.ts";

const DAY = 86_400_000;

interface CouponRecord {
  sn: string;
  name: string;
  money_fen: number;
  start_at: number;
  end_at: number;
}

/** A coupon the customer can spend now: their own, unused, inside its dates. */
export function usableCoupon(ctx: CallContext, sn: string): CouponRecord | undefined {
  return ctx.db
    .prepare(`SELECT sn, name, money_fen, start_at, end_at FROM coupon
      WHERE sn = @sn AND customer_id = @id AND used_order_sn IS NULL AND start_at <= @now AND end_at >= @now`)
    .get({ sn, id: ctx.viewer!.id, now: ctx.now }) as CouponRecord | undefined;
}

const couponSearch: MethodHandler = (ctx) => {
  const status = text(ctx, "status");
  if (status !== "unused" && status !== "expired") return failure("参数有误", []);
  const start = startOf(ctx);
  if (start === null) return failure("参数有误", []);
  const rows = ctx.db
    .prepare(`SELECT sn, name, money_fen, start_at, end_at FROM coupon
      WHERE customer_id = @id AND used_order_sn IS NULL AND ${status === "unused" ? "end_at >= @now" : "end_at < @now"}
      ORDER BY end_at ${status === "unused" ? "ASC" : "DESC"}, sn LIMIT @limit OFFSET @offset`)
    .all({ id: ctx.viewer!.id, now: ctx.now, limit: PAGE_SIZE, offset: start }) as CouponRecord[];
  return success(
    rows.map(
      (r): Coupon => ({
        coupon_sn: r.sn,
        coupon_name: r.name,
        money: yuan(r.money_fen),
        start_time: dateTimeText(r.start_at),
        end_time: dateTimeText(r.end_at),
      }),
    ),
  );
};

const giftSearch: MethodHandler = (ctx) => {
  const status = text(ctx, "status");
  if (status !== "nonactivated" && status !== "expired") return failure("参数有误", []);
  const start = startOf(ctx);
  if (start === null) return failure("参数有误", []);
  const rows = ctx.db
    .prepare(`SELECT sn, money_fen, start_at, end_at FROM gift
      WHERE customer_id = @id AND activated_at IS NULL AND ${status === "nonactivated" ? "end_at >= @now" : "end_at < @now"}
      ORDER BY end_at ${status === "nonactivated" ? "ASC" : "DESC"}, sn LIMIT @limit OFFSET @offset`)
    .all({ id: ctx.viewer!.id, now: ctx.now, limit: PAGE_SIZE, offset: start }) as Omit<
    CouponRecord,
    "name"
  >[];
  return success(
    rows.map(
      (r): GiftPackage => ({
        coupon_sn: r.sn,
        money: yuan(r.money_fen),
        start_time: dateTimeText(r.start_at),
        end_time: dateTimeText(r.end_at),
      }),
    ),
  );
};

/** A coupon number never given before. */
function newCouponSn(ctx: CallContext): string {
  for (;;) {
    const sn = `CP${randomBytes(5).toString("hex").toUpperCase()}`;
    if (!ctx.db.prepare("SELECT 1 FROM issued_number WHERE kind = 'coupon' AND sn = ?").get(sn)) return sn;
  }
}

function grantCoupon(ctx: CallContext, name: string, moneyFen: number, days: number): void {
  ctx.db
    .prepare(`INSERT INTO coupon (sn, customer_id, name, type, money_fen, start_at, end_at, created_at)
      VALUES (?, ?, ?, 'gift', ?, ?, ?, ?)`)
    .run(newCouponSn(ctx), ctx.viewer!.id, name, moneyFen, ctx.now, ctx.now + days * DAY, ctx.now);
}

/** A gift package of one's own, or an exchange code: either turns into a coupon, once. */
const activate: MethodHandler = (ctx) => {
  const sn = text(ctx, "coupon_sn");
  if (!sn || sn.length > 40) return failure("无效的兑换码");
  const gift = ctx.db
    .prepare(
      "SELECT sn, money_fen, end_at FROM gift WHERE sn = ? AND customer_id = ? AND activated_at IS NULL AND end_at >= ?",
    )
    .get(sn, ctx.viewer!.id, ctx.now) as { sn: string; money_fen: number; end_at: number } | undefined;
  if (gift) {
    ctx.db.prepare("UPDATE gift SET activated_at = ? WHERE sn = ?").run(ctx.now, gift.sn);
    grantCoupon(ctx, "红包兑换券", gift.money_fen, 30);
    return success({}, "兑换成功");
  }
  const code = ctx.db
    .prepare(
      "SELECT code, money_fen, coupon_name, coupon_days FROM exchange_code WHERE code = ? COLLATE NOCASE AND used_by IS NULL AND end_at >= ?",
    )
    .get(sn, ctx.now) as
    | { code: string; money_fen: number; coupon_name: string; coupon_days: number }
    | undefined;
  if (!code) return failure("无效的兑换码");
  ctx.db
    .prepare("UPDATE exchange_code SET used_by = ?, used_at = ? WHERE code = ?")
    .run(ctx.viewer!.id, ctx.now, code.code);
  grantCoupon(ctx, code.coupon_name, code.money_fen, code.coupon_days);
  return success({}, "兑换成功");
};

export const couponMethods = {
  "c.coupon.search": couponSearch,
  "c.gift.search": giftSearch,
  "c.gift.activate": activate,
} as const;
