/**
 * The one question before an order is cancelled: what the customer loses, and where each part of
 * what was paid goes back. Before the technician sets off the service cancels at once; afterwards
 * the customer applies, and the hotline settles it.
 */
import type { OrderDetail } from "../../../protocol/catalogue.ts";

export interface CancelQuestion {
  title: string;
  message: string;
  /** the cancelling answer first, as every question of the app */
  labels: [string, string];
}

const AT_ONCE = new Set(["not_paying", "pay_part", "pay_on_delivery", "paid", "order_receive"]);

function paidModes(order: Pick<OrderDetail, "pay_type">): Set<string> {
  const modes = Array.isArray(order.pay_type) ? order.pay_type : [];
  return new Set(modes.map((payment) => String(payment?.pay_mode ?? "")));
}

/** where each part of the payment goes once the order is cancelled */
export function refundLines(order: Pick<OrderDetail, "pay_type">): string[] {
  const modes = paidModes(order);
  const lines: string[] = [];
  if (modes.has("account_balance")) lines.push("余额支付的部分退回账户余额");
  if (modes.has("alipay_wap")) lines.push("在线支付的部分原路退回支付宝");
  if (modes.has("coupon")) lines.push("使用的优惠券退回您的账户");
  return lines;
}

export function cancelQuestion(order: Pick<OrderDetail, "status" | "pay_type">): CancelQuestion {
  const refunds = refundLines(order);
  if (AT_ONCE.has(order.status)) {
    const money = refunds.length ? `取消后${refunds.join("，")}。` : "这个订单还没有付款，无需退款。";
    return {
      title: "取消订单",
      message: `确定取消这个订单吗？预约的时间将不再为您保留，取消后无法恢复。\n${money}`,
      labels: ["不取消", "确认取消"],
    };
  }
  const money = refunds.length ? `同意取消后，${refunds.join("，")}。` : "";
  return {
    title: "申请取消",
    message: `技师已经出发或正在服务，取消需由客服审核，提交后客服会与您联系。\n${money}`.trim(),
    labels: ["不申请", "提交申请"],
  };
}
