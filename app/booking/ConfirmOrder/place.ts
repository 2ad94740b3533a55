/** "确认下单": the order record, one request at a time, and the way to the payment page and the order. */
import type { OrderAddRequest } from "../../../protocol/catalogue.ts";
import { bridge } from "../../shell/device.ts";
import { holdBack } from "../../shell/backHolds.ts";
import { changePageInPlaceOf, historyBack } from "../../shell/framework.ts";
import { handleLoginRefusal } from "../../service/loginRefusal.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { builtForOtherLogin, withOwner } from "../../shell/ownership.ts";
import { sessionStore } from "../../shell/stores.ts";
import { PageTitle } from "../../shell/texts.ts";
import { serviceTimeText, stringToDate } from "../../toolkit/dates.ts";
import { fenOf, fenToYuan } from "../../toolkit/money.ts";
import { isWebAddress } from "../../toolkit/webAddress.ts";
import { forgetScheduleForm } from "../Schedule/savedForm.ts";
import { chosenCoupon } from "./coupons.ts";
import { lookUpOrder, newOrderTries, type OrderTries, submitOrder } from "./orderCall.ts";
import { paymentSplit } from "./payment.ts";
import { orderRecord } from "./record.ts";
import type { OrderSubject } from "./source.ts";
import type { ReservedWindow } from "../../shell/bridge/types.ts";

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

/**
 * The screens of a booking on its way to an order. Once the order exists they are spent (its hour is
 * taken, its confirmation placed): its status takes their place, and back leads to where the
 * booking began.
 */
export const BOOKING_STEPS = [
  "Schedule",
  "List",
  "WorkerSearch",
  "WorkerDetail",
  "WorkerDetailWithComments",
  "WorkDetail",
  "Comment",
  "Addresses",
  "NewAddresses",
  "Login",
  "ForgetPassword",
  "Statement",
  "ConfirmOrder",
];

function toOrder(orderSn: unknown): Promise<void> {
  return changePageInPlaceOf(
    `OrderStatus.html?orderSn=${orderSn === undefined || orderSn === null ? "" : String(orderSn)}`,
    BOOKING_STEPS,
  );
}

/** The tries of each screen build: the next tap after a lost reply looks for that order first. */
const tries = new WeakMap<HTMLElement, OrderTries>();

/** back while the order is on its way waits this long; then it looks the order up instead */
export const backWaitsMs = 3000;

export const foundText = "已为您找到刚才提交的订单。";
export const placedAfterLeavingText = "您的订单已提交成功，可在“订单”中查看。";
export const notFoundText = "没有收到下单的结果，订单没有提交成功，您可以再次下单。";
export const unsureText =
  "没有收到下单的结果，暂时无法确认订单是否已提交。请稍后再点“确认下单”，我们会先为您查找这笔订单，不会重复下单。";

/** An order that leaves money for the payment page: its window is taken within the tap. */
export function goesToPaymentPage(record: OrderAddRequest): boolean {
  return record.pay_mode === "alipay_wap" && fenOf(String(record.pay_money ?? "")) > 0;
}

function paymentStep(orderSn: unknown, url: unknown, payment: ReservedWindow | null, notice?: string): void {
  if (isWebAddress(url)) {
    if (payment) payment.open(url.trim());
    else bridge().openWithSystem(url.trim());
    Messagebox.confirm(PageTitle.PayOrder, () => toOrder(orderSn), "选择操作", PAY_LABELS);
  } else {
    payment?.cancel();
    // told on the status screen: the change of screen takes an earlier notice away
    void Promise.resolve(toOrder(orderSn)).then(() => Messagebox.popup(notice));
  }
}

/**
 * Sends the order unless one is already on its way. A lost order found again opens its status
 * screen, which offers the payment when it still owes money. The calls belong to no screen: an
 * order that lands after the customer left is still told, though nothing is drawn.
 */
export function placeOrder(page: HTMLElement, button: HTMLButtonElement, record: OrderAddRequest): void {
  if (button.disabled) return;
  button.disabled = true;
  let state = tries.get(page);
  if (!state) {
    state = newOrderTries();
    tries.set(page, state);
  }
  const current = state;
  // The calls outlive the screen, unless it was built for a login another tab has replaced: the
  // transport then refuses them as the screen's, and nothing is signed under the new customer.
  const callOwner = builtForOtherLogin(page) ? page : null;
  const payment = goesToPaymentPage(record) ? bridge().reserveWindow() : null;
  const startedAt = Date.now();
  let over = false;
  let lookingUp = false;
  let backTimer: ReturnType<typeof setTimeout> | undefined;

  // back while the order is on its way waits for its answer a few seconds, then looks the order up
  const backAsked = (): void => {
    if (over || lookingUp) return;
    const wait = backWaitsMs - (Date.now() - startedAt);
    if (wait > 0) {
      backTimer ??= setTimeout(backAsked, wait);
      return;
    }
    lookingUp = true;
    withOwner(callOwner, () =>
      lookUpOrder(
        current,
        record,
        { placed: (orderSn) => placed(orderSn, undefined, true) },
        // not there (yet): the back goes; a late answer is still told
        () => releaseBack(),
        () => releaseBack(),
      ),
    );
  };
  const releaseBack = holdBack(page, backAsked);

  const finish = (): void => {
    over = true;
    clearTimeout(backTimer);
  };

  const placed = (orderSn: string, paymentUrl?: unknown, found?: boolean): void => {
    if (over) return;
    finish();
    // the booking is done: a later one starts from an empty form
    forgetScheduleForm();
    if (page.isConnected) {
      paymentStep(orderSn, paymentUrl, payment, found ? foundText : undefined);
    } else {
      payment?.cancel();
      Messagebox.popup(placedAfterLeavingText);
    }
    // the order is what a back asked meanwhile comes to: its status, or the payment on the way there
    releaseBack(false);
  };

  withOwner(callOwner, () =>
    submitOrder(current, record, {
      placed,
      refused: (message) => {
        if (over) return;
        finish();
        payment?.cancel();
        button.disabled = false;
        // the screen answers a refusal itself, stepping back or asking to log in
        releaseBack(false);
        if (!page.isConnected) return;
        withOwner(page, () => {
          // a lapsed login is no refusal of the order: log in again and come back to it
          if (handleLoginRefusal({ is_success: 0, message }, record)) return;
          Messagebox.popup(message);
          historyBack();
        });
      },
      ended: (why) => {
        if (over) return;
        finish();
        payment?.cancel();
        button.disabled = false;
        releaseBack();
        if (!page.isConnected) return;
        if (why === "notFound") Messagebox.popup(notFoundText);
        else if (why === "unsure") Messagebox.popup(unsureText);
      },
    }),
  );
}
