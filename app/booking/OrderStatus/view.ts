/** Writes one order onto the order screen. Every service value goes in as text. */
import type { OrderDetail } from "../../../protocol/catalogue.ts";
import { settings } from "../../settings.ts";
import { bridge } from "../../shell/device.ts";
import { format, stringToDate, visitTimeText } from "../../toolkit/dates.ts";
import { switchCommentLabel, switchCommentStyle, switchOrderStatus } from "../../toolkit/labels.ts";
import { displayTimeLine, type StatusView, statusSuffix, statusView } from "./status.ts";
import { drawSteps } from "./stepper.ts";

export const noPicture = "images/order-nopic.svg";

function find<T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string): T | null {
  return page.querySelector<T>(`[id="${id}"]`);
}

function setText(page: HTMLElement, id: string, text: string): void {
  const element = find(page, id);
  if (element) element.textContent = text;
}

function show(page: HTMLElement, id: string, visible: boolean): void {
  const element = find(page, id);
  if (element) element.hidden = !visible;
}

function text(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** A service date text in a pattern; nothing when the service sent no usable time. */
/** the booked hour, midnight on the day it ends, as it was chosen and sent */
function visitTime(value: unknown): string {
  const raw = text(value).trim();
  const date = stringToDate(raw);
  return !raw || Number.isNaN(date.getTime()) ? "" : visitTimeText(date, "yyyy-MM-dd hh:mm");
}

export function orderTime(value: unknown, pattern: string): string {
  const raw = text(value).trim();
  if (!raw) return "";
  const date = stringToDate(raw);
  return Number.isNaN(date.getTime()) ? "" : format(date, pattern);
}

/** A tap-to-dial link showing the number, built as an element so the number stays text. */
function phoneLink(target: HTMLElement, label: string, number: string): void {
  target.textContent = label;
  if (!number) return;
  const link = document.createElement("a");
  link.className = "os-tel";
  link.href = `tel:${number}`;
  link.textContent = number;
  target.appendChild(link);
}

function fillComment(page: HTMLElement, comment: NonNullable<OrderDetail["comment"]>): void {
  const label = find(page, "pageOrderStatus_commentLabel");
  if (label) {
    label.textContent = switchCommentLabel(comment.label);
    switchCommentStyle(label, comment.label);
  }
  setText(page, "pageOrderStatus_commentTime", text(comment.create_time));
  const content = text(comment.content);
  const firstPic = Array.isArray(comment.pic) ? text(comment.pic[0]) : text(comment.pic);
  setText(page, "pageOrderStatus_commentContent", content);
  const pic = find<HTMLImageElement>(page, "pageOrderStatus_commentPic");
  if (pic) {
    pic.hidden = !firstPic;
    if (firstPic) pic.src = firstPic;
  }
  show(page, "pageOrderStatus_commentUser", !!content || !!firstPic);
  const technicianReply = text(comment.technician_reply);
  setText(page, "pageOrderStatus_technicianReply", technicianReply);
  show(page, "pageOrderStatus_technicianReplyRow", !!technicianReply);
  const csReply = text(comment.cs_reply);
  setText(page, "pageOrderStatus_csReply", csReply);
  show(page, "pageOrderStatus_csReplyRow", !!csReply);
}

function serviceTimeLine(order: OrderDetail): string {
  const start = orderTime(order.start_time, "MM-dd hh:mm");
  if (order.status === "start_service") return `服务开始时间：${start}`;
  if (order.status === "end_service" || order.status === "success") {
    return `服务时间：${start} 至 ${orderTime(order.end_time, "MM-dd hh:mm")}`;
  }
  return "";
}

/** Fills the lines of the order and opens up what its status allows; gives what it opened. */
export function fillOrder(page: HTMLElement, order: OrderDetail): StatusView {
  setText(page, "pageOrderStatus_spanOrderSn", `订单：${text(order.order_sn)}`);
  setText(page, "pageOrderStatus_spanCreateTime", `下单时间：${orderTime(order.create_time, "MM-dd hh:mm")}`);
  setText(page, "pageOrderStatus_lblOrderStatus", switchOrderStatus(text(order.status)));
  setText(page, "pageOrderStatus_lblOrderStatusSuffix", statusSuffix(order));
  const steps = find(page, "pageOrderStatus_steps");
  if (steps) drawSteps(steps, text(order.status));
  const timeLine = displayTimeLine(text(order.status));
  setText(
    page,
    "pageOrderStatus_lblOrderDisplayTime",
    `${timeLine.label}${timeLine.field === "service_time" ? visitTime(order.service_time) : orderTime(order[timeLine.field], "yyyy-MM-dd hh:mm")}`,
  );
  setText(page, "pageOrderStatus_lblOrderPay", `应付金额：￥${text(order.sum_owing)}`);

  const customer = order.customer ?? { contact: "", mobile: "", marker: "", address: "" };
  const contact = text(customer.contact);
  setText(page, "pageOrderStatus_rowContact", `联系人 ：${contact}`);
  show(page, "pageOrderStatus_rowContact", contact !== "");
  const phone = find(page, "spanPhoneNumber");
  if (phone) phoneLink(phone, "联系电话：", text(customer.mobile));
  setText(page, "spanAddressDetail", `预约地址：${text(customer.marker)} ${text(customer.address)}`);
  const remark = text(order.remark);
  setText(page, "pageOrderStatus_rowRemark", `备注信息：${remark}`);
  show(page, "pageOrderStatus_rowRemark", remark !== "");

  const picture = find<HTMLImageElement>(page, "pageOrderStatus_productImg");
  if (picture) {
    // the order is drawn again as it moves: one fallback is enough
    if (!picture.dataset.fallback) {
      picture.dataset.fallback = "on";
      picture.addEventListener("error", () => {
        if (!picture.src.endsWith(noPicture)) picture.src = noPicture;
      });
    }
    const src = text(order.pic) || noPicture;
    if (picture.getAttribute("src") !== src) picture.src = src;
  }
  setText(page, "pageOrderStatus_productName", text(order.product_name));
  setText(page, "pageOrderStatus_price", `订单金额：￥${text(order.price)}`);

  setText(page, "pageOrderStatus_technician", `服务技师：${text(order.technician_nickname)}`);
  setText(page, "pageOrderStatus_technicianInitial", text(order.technician_nickname).slice(0, 1));
  const call = find(page, "pageOrderStatus_callTechnician");
  if (call) {
    const mobile = text(order.technician_mobile);
    call.hidden = !mobile;
    call.onclick = mobile ? () => bridge().openWithSystem(`tel:${mobile}`) : null;
  }
  const serviceTime = serviceTimeLine(order);
  setText(page, "pageOrderStatus_serviceTime", serviceTime);
  show(page, "pageOrderStatus_serviceTime", serviceTime !== "");

  const view = statusView(order);
  if (view.commentBlock && order.comment) fillComment(page, order.comment);
  applyView(page, view);
  return view;
}

export function applyView(page: HTMLElement, view: StatusView): void {
  show(page, "pageOrderStatus_lblOrderPay", view.amount);
  show(page, "pageOrderStatus_divPayFashion", view.payArea);
  show(page, "divConfirmOrderCunpons", view.coupon);
  show(page, "pageOrderStatus_aPay", view.pay);
  show(page, "pageOrderDetail_cancelButtons", view.cancel);
  show(page, "pageOrderDetail_cancelConfirmButtons", view.applyAndConfirm);
  show(page, "pageOrderStatus_aComment", view.comment);
  show(page, "pageOrderStatus_commentBlock", view.commentBlock);
}

/** The hotline line, there before any reply arrives. */
export function fillHotline(page: HTMLElement): void {
  const link = find(page, "pageOrderStatus_hotline");
  if (!link) return;
  link.textContent = settings.hotline;
  link.onclick = () => bridge().openWithSystem(`tel:${settings.hotline}`);
}
