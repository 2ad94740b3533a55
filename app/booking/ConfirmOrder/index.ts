/** Order confirmation: what is ordered, balance and coupon, the amount to pay, and placing the order. */
import { Ajax } from "../../service/ajax.ts";
import { handleLoginRefusal } from "../../service/loginRefusal.ts";
import { changePage } from "../../shell/framework.ts";
import type { Screen } from "../../shell/screen.ts";
import { checkLogin, sessionStore } from "../../shell/stores.ts";
import { bindCharCounts } from "../../toolkit/charCount.ts";
import { stringToDate, visitTimeText } from "../../toolkit/dates.ts";
import { workerTypes } from "../../toolkit/labels.ts";
import { fenOf, fenToYuan, fenToYuanFixed } from "../../toolkit/money.ts";
import { chosenCoupon, fillCoupons, resetCoupons } from "./coupons.ts";
import { amountToPay, priceBreakdown } from "./payment.ts";
import { buildOrder, placeOrder } from "./place.ts";
import { type OrderSubject, readSubject } from "./source.ts";

export const CONFIRM_ORDER_PAGE = "pageConfirmOrder";

const subjects = new WeakMap<HTMLElement, { subject: OrderSubject; isStore: boolean }>();

function put(page: HTMLElement, id: string, value: string): void {
  const node = page.querySelector(`#${id}`);
  if (node) node.textContent = value;
}

/** The contact number as a dial link, written as text. */
function showPhone(page: HTMLElement, number: string): void {
  const holder = page.querySelector("#spanPhoneNumber");
  if (!holder) return;
  if (!number) {
    holder.replaceChildren();
    return;
  }
  const link = document.createElement("a");
  link.href = `tel:${number.replace(/[^0-9+*#,;]/g, "")}`;
  link.style.color = "black";
  link.style.textDecoration = "none";
  link.textContent = number;
  holder.replaceChildren(link);
}

/** Amount still to pay with two decimals; nothing left hides the payment methods. */
export function refreshNeedPay(page: HTMLElement): void {
  const price = fenOf(page.querySelector<HTMLInputElement>("#orderMoney")?.value);
  const coupon = chosenCoupon(page.querySelector<HTMLSelectElement>("#selectConfirmOrderCunpons"));
  const balance = fenOf(page.querySelector("#spanConfirmOrderBalance")?.textContent);
  const need = amountToPay(price, coupon.fen, balance);
  put(page, "spanConfirmOrderNeedPay", fenToYuanFixed(need));
  const parts = priceBreakdown(price, coupon.fen, balance);
  put(page, "pageConfirmOrder_price", `￥${fenToYuan(parts.price)}`);
  put(page, "pageConfirmOrder_couponOff", parts.coupon > 0 ? `−￥${fenToYuan(parts.coupon)}` : "未使用");
  put(page, "pageConfirmOrder_balanceOff", parts.balance > 0 ? `−￥${fenToYuan(parts.balance)}` : "￥0");
  const list = page.querySelector<HTMLElement>("#listviewConfirmOrderPay");
  if (list) list.hidden = need === 0;
}

function loadAccount(page: HTMLElement): void {
  const account = {};
  Ajax.getJson(
    "c.user.account.detail.get",
    account,
    (reply) => {
      // a lapsed login: the customer is asked to log in again and comes back to this order
      handleLoginRefusal(reply, account);
      if (reply.is_success === 1 && reply.data) {
        const type = sessionStore.getItem("schedule-type");
        const own = !type || type === "self";
        showPhone(
          page,
          own ? String(reply.data.mobile ?? "") : (sessionStore.getItem("schedule-phone") ?? ""),
        );
        put(page, "spanConfirmOrderBalance", String(reply.data.money ?? "0"));
      } else {
        put(page, "spanConfirmOrderBalance", "0");
      }
      refreshNeedPay(page);
    },
    true,
    true,
  );
  Ajax.getJson(
    "c.coupon.search",
    { status: "unused" },
    (reply) => {
      const select = page.querySelector<HTMLSelectElement>("#selectConfirmOrderCunpons");
      if (!select) return;
      fillCoupons(select, reply.data);
      refreshNeedPay(page);
    },
    true,
    true,
  );
}

function showSubject(page: HTMLElement, subject: OrderSubject): void {
  put(page, "hHeader", "技师会准时到达");
  put(page, "spanConfirmOrderNeedPay", subject.price);
  put(
    page,
    "spanScheduleTime",
    subject.time ? visitTimeText(stringToDate(subject.time), "yyyy年MM月dd日 hh点") : "",
  );
  put(page, "spanAddressMarker", subject.marker);
  put(page, "spanAddressDetail", subject.address);
  put(page, "spanDesc", subject.title);
  const img = page.querySelector<HTMLImageElement>("#imgProductImg");
  if (img && subject.image) img.src = subject.image;
  const held = page.querySelector<HTMLInputElement>("#orderMoney");
  if (held) held.value = subject.price;
}

function bindPayMethods(page: HTMLElement): void {
  const methods = page.querySelectorAll<HTMLElement>("#listviewConfirmOrderPay .co-pay-method");
  for (const method of methods) {
    method.addEventListener("click", () => {
      for (const other of methods) {
        const on = other === method;
        other.classList.toggle("ui-icon-checked", on);
        other.classList.toggle("ui-icon-uncheck", !on);
        other.setAttribute("aria-checked", String(on));
      }
    });
  }
}

function init(page: HTMLElement, address: string): void {
  const isStore = sessionStore.getItem("workerType") === workerTypes.store;
  const referrer = page.querySelector<HTMLElement>("#pageConfirmOrder_referrerRow");
  if (referrer) referrer.hidden = isStore;
  const subject = readSubject(address);
  subjects.set(page, { subject, isStore });

  const select = page.querySelector<HTMLSelectElement>("#selectConfirmOrderCunpons");
  if (select) {
    resetCoupons(select);
    select.addEventListener("change", () => refreshNeedPay(page));
  }
  showPhone(page, "");
  put(page, "spanConfirmOrderBalance", "0");
  if (checkLogin()) loadAccount(page);
  showSubject(page, subject);
  bindPayMethods(page);
  bindCharCounts(page);

  const button = page.querySelector<HTMLButtonElement>("#aConfirmOrderOK");
  button?.addEventListener("click", () => {
    if (!checkLogin()) {
      changePage("Login.html?from=order");
      return;
    }
    const held = subjects.get(page);
    if (!held) return;
    placeOrder(page, button, buildOrder(page, held.subject, held.isStore));
  });
}

function show(page: HTMLElement): void {
  refreshNeedPay(page);
}

export const confirmOrderScreen: Screen = { id: CONFIRM_ORDER_PAGE, name: "ConfirmOrder", init, show };
