import type { OrderComment, OrderDetail, OrderRow } from "../../protocol/catalogue.ts";
import { dateTimeText } from "../clock.ts";
import { yuan } from "../money.ts";
import { cached } from "../db/statements.ts";
import { failure, success } from "../protocol.ts";
import { type CallContext, type MethodHandler, PAGE_SIZE, pictureUrl, startOf, text } from "./context.ts";

interface OrderRecord {
  sn: string;
  pic: string;
  product_name: string;
  price_fen: number;
  owing_fen: number;
  status: string;
  service_at: number;
  created_at: number;
  start_at: number | null;
  end_at: number | null;
  contact: string;
  mobile: string;
  marker: string;
  address: string;
  remark: string;
  coupon_sn: string | null;
  balance_fen: number;
  online_fen: number;
  pay_on_delivery: number;
  is_apply_cancel: number;
  why_close: string;
  why_order_reject: string;
  why_cancel: string;
  technician_nickname: string;
  technician_mobile: string;
  technician_id: number | string;
}

const search: MethodHandler = (ctx) => {
  const start = startOf(ctx);
  if (start === null) return failure("参数有误", []);
  const rows = cached(
    ctx.db,
    `SELECT sn, pic, product_name, price_fen, status, service_at, created_at, technician_id FROM orders
      WHERE customer_id = ? ORDER BY created_at DESC, sn DESC LIMIT ? OFFSET ?`,
  ).all(ctx.viewer!.id, PAGE_SIZE, start) as OrderRecord[];
  return success(
    rows.map((r): OrderRow => {
      const seconds = Math.floor((r.service_at - ctx.now) / 1000);
      return {
        order_sn: r.sn,
        pic: pictureUrl(ctx, r.pic),
        product_name: r.product_name,
        order_money: yuan(r.price_fen),
        status: r.status,
        create_time: dateTimeText(r.created_at),
        remaining_start_time: seconds > 0 ? seconds : "",
        // the app finds an order whose reply it lost by technician and hour
        technician_id: String(r.technician_id),
        service_time: dateTimeText(r.service_at),
      };
    }),
  );
};

function payments(r: OrderRecord): { pay_mode: string }[] {
  const made: { pay_mode: string }[] = [];
  if (r.coupon_sn) made.push({ pay_mode: "coupon" });
  if (r.balance_fen > 0) made.push({ pay_mode: "account_balance" });
  if (r.online_fen > 0) made.push({ pay_mode: "alipay_wap" });
  if (r.pay_on_delivery) made.push({ pay_mode: "pay_on_delivery" });
  return made;
}

function commentOf(ctx: CallContext, sn: string): OrderComment | undefined {
  const c = ctx.db
    .prepare(
      "SELECT label, created_at, content, pic, technician_reply, cs_reply FROM comment WHERE order_sn = ?",
    )
    .get(sn) as (Omit<OrderComment, "create_time" | "pic"> & { created_at: number; pic: string }) | undefined;
  if (!c) return undefined;
  return {
    label: c.label,
    create_time: dateTimeText(c.created_at),
    content: c.content,
    pic: c.pic ? [pictureUrl(ctx, c.pic)] : [],
    technician_reply: c.technician_reply,
    cs_reply: c.cs_reply,
  };
}

const detail: MethodHandler = (ctx) => {
  const r = ctx.db
    .prepare(`SELECT o.*, t.nickname AS technician_nickname, t.mobile AS technician_mobile
      FROM orders o JOIN technician t ON t.id = o.technician_id WHERE o.sn = ? AND o.customer_id = ?`)
    .get(text(ctx, "order_sn"), ctx.viewer!.id) as OrderRecord | undefined;
  if (!r) return failure("订单不存在");
  const when = (ms: number | null) => (ms === null ? "" : dateTimeText(ms));
  const data: OrderDetail = {
    order_sn: r.sn,
    create_time: dateTimeText(r.created_at),
    status: r.status,
    why_close: r.why_close,
    why_order_reject: r.why_order_reject,
    why_cancel: r.why_cancel,
    service_time: dateTimeText(r.service_at),
    start_time: when(r.start_at),
    end_time: when(r.end_at),
    price: yuan(r.price_fen),
    sum_owing: yuan(r.owing_fen),
    product_name: r.product_name,
    pic: pictureUrl(ctx, r.pic),
    technician_nickname: r.technician_nickname,
    technician_mobile: r.technician_mobile,
    remark: r.remark,
    customer: { contact: r.contact, mobile: r.mobile, marker: r.marker, address: r.address },
    is_apply_cancel: r.is_apply_cancel ? "yes" : "no",
    pay_type: payments(r),
  };
  const comment = commentOf(ctx, r.sn);
  if (comment) data.comment = comment;
  return success(data);
};

export const orderReadMethods = {
  "c.order.search": search,
  "c.order.detail.get": detail,
} as const;
