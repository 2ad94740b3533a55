/** "确认下单": the order record, one request at a time, and the way to the payment page and the order. */
import { Ajax } from "../../service/ajax.ts";
import type { OrderAddRequest } from "../../service/catalogue.ts";
import { bridge } from "../../shell/device.ts";
import { changePage, historyBack } from "../../shell/framework.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { sessionStore } from "../../shell/stores.ts";
import { PageTitle } from "../../shell/texts.ts";
import { format, stringToDate } from "../../toolkit/dates.ts";
import { fenOf, fenToYuan } from "../../toolkit/money.ts";
import { isWebAddress } from "../../toolkit/webAddress.ts";
import { chosenCoupon } from "./coupons.ts";
import { findLostOrder, type LostOrder } from "./lostOrder.ts";
import { paymentSplit } from "./payment.ts";
import { orderRecord } from "./record.ts";
import type { OrderSubject } from "./source.ts";

export const PAY_LABELS = ["支付完成", "遇到问题"];

function text(page: HTMLElement, id: string): string {
  return page.querySelector(`#${id}`)?.textContent ?? "";
}

function value(page: HTMLElement, id: string): string {
  return page.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.value ?? "";
}

export function checkedPayMode(page: HTMLElement): string {
  return (
    page.querySelector<HTMLElement>("#listviewConfirmOrderPay .ui-icon-checked")?.dataset.payMode ??
    "alipay_wap"
  );
}

export function buildOrder(page: HTMLElement, subject: OrderSubject, isStore: boolean): OrderAddRequest {
  const coupon = chosenCoupon(page.querySelector<HTMLSelectElement>("#selectConfirmOrderCunpons"));
  const split = paymentSplit(
    fenOf(value(page, "orderMoney")),
    coupon.fen,
    coupon.sn !== "",
    fenOf(text(page, "spanConfirmOrderBalance")),
  );
  const record = orderRecord(
    {
      productId: subject.productId,
      technicianId: subject.technicianId,
      serviceTime: subject.time ? format(stringToDate(subject.time), "yyyyMMddhh") : "",
      address: subject.address,
      serviceAddressType: subject.serviceAddressType,
      x: subject.x,
      y: subject.y,
      marker: subject.marker,
    },
    {
      mobile: text(page, "spanPhoneNumber"),
      couponSn: coupon.sn,
      payMode: checkedPayMode(page),
      accountBalance: fenToYuan(split.accountBalance),
      payMoney: fenToYuan(split.payMoney),
      remark: value(page, "txtRemark"),
      referrer: value(page, "pageConfirmOrder_referrerStoreId"),
      isStore,
      storeId: sessionStore.getItem("storeId") ?? "",
    },
  );
  return record as unknown as OrderAddRequest;
}

function toOrder(orderSn: unknown): void {
  changePage(`OrderStatus.html?orderSn=${orderSn === undefined || orderSn === null ? "" : String(orderSn)}`);
}

/** Orders whose call ended without a reply, by screen: the next tap looks for them first. */
const lostOrders = new WeakMap<HTMLElement, LostOrder>();

function paymentStep(orderSn: unknown, url: unknown): void {
  if (isWebAddress(url)) {
    bridge().openWithSystem(url.trim());
    Messagebox.confirm(PageTitle.PayOrder, () => toOrder(orderSn), "选择操作", PAY_LABELS);
  } else {
    toOrder(orderSn);
  }
}

/**
 * Sends the order unless one is already on its way. After a lost reply the order is first looked
 * up, so a second tap never reads "taken" for the customer's own order.
 */
export function placeOrder(
  page: HTMLElement,
  button: HTMLButtonElement,
  record: OrderAddRequest,
  productName = "",
): void {
  if (button.disabled) return;
  button.disabled = true;
  const release = (): void => {
    button.disabled = false;
  };
  const foundLost = (orderSn: string): void => {
    lostOrders.delete(page);
    // the status screen offers the payment when the order still owes money
    if (page.isConnected) toOrder(orderSn);
  };
  const lost = lostOrders.get(page);
  if (lost)
    findLostOrder(lost, foundLost, () => sendOrder(page, record, productName, release, foundLost), release);
  else sendOrder(page, record, productName, release, foundLost);
}

function sendOrder(
  page: HTMLElement,
  record: OrderAddRequest,
  productName: string,
  release: () => void,
  foundLost: (orderSn: string) => void,
): void {
  const sentAt = Date.now();
  const refuse = (message: string | undefined): void => {
    release();
    if (!page.isConnected) return;
    Messagebox.popup(message);
    historyBack();
  };
  Ajax.getJson(
    "c.order.add",
    record,
    (reply) => {
      if (reply.is_success !== 1) {
        const lost = lostOrders.get(page);
        if (lost) findLostOrder(lost, foundLost, () => refuse(reply.message), release);
        else refuse(reply.message);
        return;
      }
      lostOrders.delete(page);
      if (page.isConnected) paymentStep(reply.data?.order_sn, reply.data?.payment_url);
    },
    true,
    true,
    (replied) => {
      if (replied) return;
      // the earliest lost call is the one the service may have taken
      if (!lostOrders.has(page)) {
        lostOrders.set(page, { sentAt, productName, serviceTime: String(record.service_time ?? "") });
      }
      release();
    },
  );
}
