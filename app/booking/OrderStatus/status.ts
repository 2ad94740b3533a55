/** Which parts of the order screen a status opens up. Everything not listed stays hidden. */
import type { OrderDetail } from "../../../protocol/catalogue.ts";

export interface StatusView {
  /** "应付金额" line */
  amount: boolean;
  /** balance, coupon choice and payment methods */
  payArea: boolean;
  /** coupon choice inside the pay area */
  coupon: boolean;
  pay: boolean;
  /** "取消订单" */
  cancel: boolean;
  /** the pair "申请取消" and "确认结束" */
  applyAndConfirm: boolean;
  /** "评论" */
  comment: boolean;
  commentBlock: boolean;
}

const nothing: StatusView = {
  amount: false,
  payArea: false,
  coupon: false,
  pay: false,
  cancel: false,
  applyAndConfirm: false,
  comment: false,
  commentBlock: false,
};

export type StatusFields = Pick<OrderDetail, "status" | "is_apply_cancel"> &
  Partial<Pick<OrderDetail, "pay_type" | "comment">>;

function paidWithCoupon(order: StatusFields): boolean {
  return Array.isArray(order.pay_type) && order.pay_type.some((payment) => payment?.pay_mode === "coupon");
}

export function statusView(order: StatusFields): StatusView {
  const notApplied = order.is_apply_cancel === "no";
  switch (order.status) {
    case "not_paying":
      return {
        ...nothing,
        amount: true,
        payArea: true,
        coupon: !paidWithCoupon(order),
        pay: true,
        cancel: true,
      };
    case "pay_part":
      return { ...nothing, amount: true, payArea: true, pay: true, cancel: true };
    case "pay_on_delivery":
    case "paid":
    case "order_receive":
      return { ...nothing, cancel: true };
    case "start_service":
      return { ...nothing, cancel: notApplied };
    case "end_service":
      return { ...nothing, applyAndConfirm: notApplied };
    case "success":
      return order.comment ? { ...nothing, commentBlock: true } : { ...nothing, comment: true };
    default:
      return nothing;
  }
}

export interface TimeLine {
  label: string;
  /** field of the order whose time is shown */
  field: "service_time" | "start_time" | "end_time";
}

/** The line under the status: the booked time, replaced while the service runs and after it ended. */
export function displayTimeLine(status: string): TimeLine {
  if (status === "start_service") return { label: "开始时间：", field: "start_time" };
  if (status === "end_service") return { label: "结束时间：", field: "end_time" };
  return { label: "预约时间：", field: "service_time" };
}

/** Reason shown beside a closed, rejected or cancelled order; no reason, no brackets. */
export function statusSuffix(
  order: Partial<Pick<OrderDetail, "status" | "why_close" | "why_order_reject" | "why_cancel">>,
): string {
  const reasons: Record<string, string | undefined> = {
    close: order.why_close,
    order_reject: order.why_order_reject,
    cancel: order.why_cancel,
  };
  const reason = order.status ? reasons[order.status] : undefined;
  return reason ? `(${reason})` : "";
}
