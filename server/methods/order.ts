import { isMobile } from "../accounts.ts";
import { yuanText } from "../money.ts";
import { checkBookable } from "../timetable.ts";
import {
  checkSplit,
  debitBalance,
  endOrder,
  newOrderSn,
  openPayment,
  orderMoney,
  paymentStatus,
} from "../orders.ts";
import { type Envelope, failure, success } from "../protocol.ts";
import { type CallContext, type MethodHandler, text } from "./context.ts";
import { usableCoupon } from "./coupon.ts";
import { coordinateText } from "./position.ts";
import { idOf, type ProductRecord, technicianById } from "./rows.ts";
import { HIDDEN_CHARACTERS, isPlainLine, isPlainText } from "../textRules.ts";

function balanceOf(ctx: CallContext): number {
  const row = ctx.db.prepare("SELECT balance_fen FROM customer WHERE id = ?").get(ctx.viewer!.id) as {
    balance_fen: number;
  };
  return row.balance_fen;
}

function paymentUrl(ctx: CallContext, token: string): string {
  return `${ctx.origin}/pay/${token}`;
}

/** The coordinate as sent, kept to its last decimal. */
function coordinate(value: string, limit: number): string | null {
  return coordinateText(value, limit) === null ? null : value;
}

/** Places an order, taking the coupon and the balance part at once; the rest is paid online or at the visit. */
const add: MethodHandler = (ctx) => {
  const productId = idOf(text(ctx, "product_id"));
  const product =
    productId === null
      ? undefined
      : (ctx.db.prepare("SELECT * FROM product WHERE id = ?").get(productId) as ProductRecord | undefined);
  if (!product) return failure("服务项目不存在");
  if (text(ctx, "technician_id") !== String(product.technician_id)) return failure("该技师不提供此服务项目");
  const tech = technicianById(ctx, product.technician_id)!;

  const slot = checkBookable(ctx.db, tech.id, tech.busy_seed, text(ctx, "service_time"), ctx.now);
  if (!slot.ok) return failure(slot.message);

  const mobile = text(ctx, "mobile") || ctx.viewer!.mobile;
  if (!isMobile(mobile)) return failure("联系电话格式不正确");
  let address = text(ctx, "address");
  const remark = text(ctx, "remark");
  if (address.length > 200 || remark.length > 200) return failure("地址或备注太长了");
  if (!isPlainLine(address) || !isPlainText(remark)) return failure(HIDDEN_CHARACTERS);

  const place = { marker: "", x: "", y: "", type: "", storeId: null as number | null, referrer: "" };
  if (tech.kind === "store") {
    // A shop technician serves in the shop: the order says where that is, whatever home was typed.
    if (ctx.params.store_id !== undefined && text(ctx, "store_id") !== String(tech.store_id))
      return failure("门店信息有误");
    place.storeId = tech.store_id;
    place.marker = tech.store_name ?? "";
    address = tech.store_address ?? "";
  } else {
    if (!address) return failure("请输入详细地址");
    if (!tech.door_to_door) return failure("该技师不提供上门服务，请到店预约");
    const x = coordinate(text(ctx, "x"), 180);
    const y = coordinate(text(ctx, "y"), 90);
    place.marker = text(ctx, "marker");
    if (x === null || y === null || !place.marker) return failure("请选择地理位置");
    if (!isPlainLine(place.marker)) return failure(HIDDEN_CHARACTERS);
    place.type = text(ctx, "service_address_type");
    if (place.type !== "private_place" && place.type !== "public_place")
      return failure("请选择上门服务地址类型");
    if (tech.address_types && !tech.address_types.split(",").includes(place.type)) {
      return failure(place.type === "private_place" ? "该技师只在公开场所服务" : "该技师只在私密场所服务");
    }
    place.x = x;
    place.y = y;
    place.referrer = text(ctx, "referrer_store_id").slice(0, 40);
  }

  const payMode = text(ctx, "pay_mode");
  if (payMode !== "alipay_wap" && payMode !== "pay_on_delivery") return failure("请选择支付方式");
  const couponSn = text(ctx, "coupon_sn");
  const coupon = couponSn ? usableCoupon(ctx, couponSn) : undefined;
  if (couponSn && !coupon) return failure("优惠券不可用");
  const couponFen = Math.min(coupon?.money_fen ?? 0, product.price_fen);
  const split = checkSplit(
    product.price_fen - couponFen,
    balanceOf(ctx),
    ctx.params.account_balance,
    ctx.params.pay_money,
  );
  if (!split.ok) return failure(split.message);
  if (!debitBalance(ctx.db, ctx.viewer!.id, split.balanceFen)) return failure("账户余额不足");

  const sn = newOrderSn(ctx.db, ctx.now);
  const money = {
    owing_fen: split.payFen,
    pay_on_delivery: payMode === "pay_on_delivery" && split.payFen > 0 ? 1 : 0,
    balance_fen: split.balanceFen,
    online_fen: 0,
  };
  ctx.db
    .prepare(`INSERT INTO orders (sn, customer_id, technician_id, product_id, product_name, pic, price_fen, owing_fen, status,
      slot, service_at, created_at, mobile, marker, address, x, y, service_address_type, store_id, referrer_store_id, remark,
      coupon_sn, coupon_fen, balance_fen, pay_on_delivery)
      VALUES (@sn, @customer, @technician, @product, @name, @pic, @price, @owing, @status, @slot, @at, @now, @mobile, @marker,
      @address, @x, @y, @type, @store, @referrer, @remark, @coupon, @couponFen, @balance, @delivery)`)
    .run({
      sn,
      customer: ctx.viewer!.id,
      technician: tech.id,
      product: product.id,
      name: product.name,
      pic: (JSON.parse(product.pictures) as string[])[0] ?? "",
      price: product.price_fen,
      owing: money.owing_fen,
      status: paymentStatus(money),
      slot: slot.key,
      at: slot.at,
      now: ctx.now,
      mobile,
      marker: place.marker,
      address,
      x: place.x,
      y: place.y,
      type: place.type,
      store: place.storeId,
      referrer: place.referrer,
      remark,
      coupon: coupon ? coupon.sn : null,
      couponFen,
      balance: split.balanceFen,
      delivery: money.pay_on_delivery,
    });
  if (coupon) ctx.db.prepare("UPDATE coupon SET used_order_sn = ? WHERE sn = ?").run(sn, coupon.sn);
  const online = payMode === "alipay_wap" && split.payFen > 0;
  return success(
    {
      payment_url: online ? paymentUrl(ctx, openPayment(ctx.db, sn, split.payFen, ctx.now)) : "",
      order_sn: sn,
    },
    "下单成功",
  );
};

function ownOrder(ctx: CallContext) {
  const order = orderMoney(ctx.db, text(ctx, "order_sn"));
  return order && order.customer_id === ctx.viewer!.id ? order : undefined;
}

/** Pays what an order still owes: a coupon (before anything else was paid), the balance, then online. */
const pay: MethodHandler = (ctx) => {
  const order = ownOrder(ctx);
  if (!order) return failure("订单不存在");
  if (order.status !== "not_paying" && order.status !== "pay_part") return failure("订单当前状态无需支付");
  const payMode = text(ctx, "pay_mode");
  if (payMode !== "alipay_wap" && payMode !== "pay_on_delivery") return failure("请选择支付方式");
  const couponSn = text(ctx, "coupon_sn");
  let couponFen = 0;
  if (couponSn) {
    if (order.coupon_sn || order.status !== "not_paying") return failure("该订单不能再使用优惠券");
    const coupon = usableCoupon(ctx, couponSn);
    if (!coupon) return failure("优惠券不可用");
    couponFen = Math.min(coupon.money_fen, order.owing_fen);
  }
  const split = checkSplit(
    order.owing_fen - couponFen,
    balanceOf(ctx),
    ctx.params.account_balance,
    ctx.params.pay_money,
  );
  if (!split.ok) return failure(split.message);
  if (!debitBalance(ctx.db, ctx.viewer!.id, split.balanceFen)) return failure("账户余额不足");
  const next = {
    owing_fen: split.payFen,
    balance_fen: order.balance_fen + split.balanceFen,
    online_fen: order.online_fen,
    pay_on_delivery: payMode === "pay_on_delivery" && split.payFen > 0 ? 1 : 0,
  };
  ctx.db
    .prepare(`UPDATE orders SET owing_fen = @owing, balance_fen = @balance, pay_on_delivery = @delivery, status = @status,
      coupon_sn = COALESCE(@coupon, coupon_sn), coupon_fen = coupon_fen + @couponFen WHERE sn = @sn`)
    .run({
      owing: next.owing_fen,
      balance: next.balance_fen,
      delivery: next.pay_on_delivery,
      status: paymentStatus(next),
      coupon: couponSn || null,
      couponFen,
      sn: order.sn,
    });
  if (couponSn) ctx.db.prepare("UPDATE coupon SET used_order_sn = ? WHERE sn = ?").run(order.sn, couponSn);
  ctx.db.prepare("UPDATE payment SET state = 'void' WHERE order_sn = ? AND state = 'pending'").run(order.sn);
  const online = payMode === "alipay_wap" && split.payFen > 0;
  return success({
    payment_url: online ? paymentUrl(ctx, openPayment(ctx.db, order.sn, split.payFen, ctx.now)) : "",
  });
};

const CANCEL_AT_ONCE = ["not_paying", "pay_part", "pay_on_delivery", "paid", "order_receive"];
const CANCEL_BY_APPLICATION = ["depart", "arrive", "start_service", "end_service"];

/** Before the technician sets off an order is cancelled at once; afterwards the customer applies for it. */
const cancel: MethodHandler = (ctx): Envelope => {
  const order = ownOrder(ctx);
  if (!order) return failure("订单不存在");
  if (order.is_apply_cancel) return failure("订单已申请取消，请等待客服处理");
  if (CANCEL_AT_ONCE.includes(order.status)) {
    const back = endOrder(ctx.db, order.sn, "cancel", "用户取消订单", ctx.now);
    let said = "取消订单成功";
    if (back.balanceFen > 0) said += `，${yuanText(back.balanceFen)}元已退回账户余额`;
    if (back.onlineFen > 0) said += `，在线支付的${yuanText(back.onlineFen)}元将原路退回`;
    return success({}, said);
  }
  if (CANCEL_BY_APPLICATION.includes(order.status)) {
    ctx.db.prepare("UPDATE orders SET is_apply_cancel = 1 WHERE sn = ?").run(order.sn);
    return success({}, "已提交取消申请，客服会尽快与您联系");
  }
  return failure("订单当前状态不能取消");
};

const completed: MethodHandler = (ctx) => {
  const order = ownOrder(ctx);
  if (!order) return failure("订单不存在");
  if (order.status !== "end_service" || order.is_apply_cancel) return failure("订单当前状态不能确认结束");
  // what a visit paid at the door showed as owed was paid there
  ctx.db.prepare("UPDATE orders SET status = 'success', owing_fen = 0 WHERE sn = ?").run(order.sn);
  return success({}, "确认成功，欢迎评价本次服务");
};

export const orderMethods = {
  "c.order.add": add,
  "c.order.pay": pay,
  "c.order.cancel": cancel,
  "c.order.completed": completed,
} as const;
