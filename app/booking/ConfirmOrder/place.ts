/** "确认下单": the order record, one request at a time, and the way to the payment page and the order. */
import { Ajax, requestTimeout } from "../../service/ajax.ts";
import type { OrderAddRequest } from "../../service/catalogue.ts";
import { bridge } from "../../shell/device.ts";
import { changePage, historyBack } from "../../shell/framework.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { sessionStore } from "../../shell/stores.ts";
import { PageTitle } from "../../shell/texts.ts";
import { serviceTimeText, stringToDate } from "../../toolkit/dates.ts";
import { fenOf, fenToYuan } from "../../toolkit/money.ts";
import { isWebAddress } from "../../toolkit/webAddress.ts";
import { chosenCoupon } from "./coupons.ts";
import { paymentSplit } from "./payment.ts";
import { orderRecord } from "./record.ts";
import type { OrderSubject } from "./source.ts";

export const PAY_LABELS = ["支付完成", "遇到问题"];
// the transport gives up after its time-out without calling back; free the button a little later
const RELEASE_AFTER = requestTimeout + 1000;
const WATCH_EVERY = 250;

/**
 * Calls that end without a reply (reset, error page, time-out) call nothing back, but they do leave
 * the busy counter; when it is back at 0 and no reply came, the order can be tried again.
 */
function busyCounter(): (() => number) | null {
  const field = document.getElementById("pageLoadingCount");
  if (!(field instanceof HTMLInputElement)) return null;
  return () => Number.parseInt(field.value, 10) || 0;
}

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
      serviceTime: subject.time ? serviceTimeText(stringToDate(subject.time)) : "",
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

/** Sends the order unless one is already on its way. */
export function placeOrder(page: HTMLElement, button: HTMLButtonElement, record: OrderAddRequest): void {
  if (button.disabled) return;
  button.disabled = true;
  let answered = false;
  const release = (): void => {
    clearTimeout(fallback);
    clearInterval(watch);
    if (!answered) button.disabled = false;
  };
  const fallback = setTimeout(release, RELEASE_AFTER);
  const count = busyCounter();
  const watch = setInterval(() => {
    if (count && count() <= 0) release();
  }, WATCH_EVERY);
  Ajax.getJson(
    "c.order.add",
    record,
    (reply) => {
      answered = true;
      clearTimeout(fallback);
      clearInterval(watch);
      if (!page.isConnected) return;
      if (reply.is_success !== 1) {
        button.disabled = false;
        Messagebox.popup(reply.message);
        historyBack();
        return;
      }
      const orderSn = reply.data?.order_sn;
      const url = reply.data?.payment_url;
      if (isWebAddress(url)) {
        bridge().openWithSystem(url.trim());
        Messagebox.confirm(PageTitle.PayOrder, () => toOrder(orderSn), "选择操作", PAY_LABELS);
      } else {
        toOrder(orderSn);
      }
    },
    true,
    true,
  );
}
