/** Order screen: one order, its status and the actions the status allows. */
import { Ajax } from "../../service/ajax.ts";
import type { OrderDetail } from "../../../protocol/catalogue.ts";
import { bridge } from "../../shell/device.ts";
import { changePage, getUrlParam, refreshPage } from "../../shell/framework.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import type { Screen } from "../../shell/screen.ts";
import { PageTitle } from "../../shell/texts.ts";
import { isWebAddress } from "../../toolkit/webAddress.ts";
import { holdButton, isHeld } from "./guard.ts";
import { leavesForPaymentPage, payRecord } from "./pay.ts";
import {
  bindPayModes,
  checkedPayMode,
  chosenCoupon,
  fillCoupons,
  shownBalance,
  showBalance,
} from "./payArea.ts";
import type { StatusView } from "./status.ts";
import { fillHotline, fillOrder } from "./view.ts";

/**
 * Searches inside the given page element only, and gives null when the id is absent, which the
 * callers absorb with ?. or a null check.
 */
function find<T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string): T | null {
  return page.querySelector<T>(`[id="${id}"]`);
}

function pay(page: HTMLElement, order: OrderDetail, view: StatusView): void {
  const button = find<HTMLButtonElement>(page, "pageOrderStatus_aPay");
  // A tap while the button is still held ends here, before any window is reserved or a second
  // "c.order.pay" is sent.
  if (isHeld(button)) return;
  // The coupon counts first, then the balance, and pay_money takes what remains: owing 100 with a
  // coupon of 20 and a balance of 30 leaves 50 to pay. With view.coupon false the select is not
  // read, so an entry standing in it cannot lower the sum.
  const record = payRecord({
    orderSn: String(order.order_sn),
    payMode: checkedPayMode(page),
    owing: order.sum_owing,
    balance: shownBalance(page),
    coupon: view.coupon ? chosenCoupon(page) : undefined,
  });
  const release = holdButton(button);
  // taken within the tap: a window opened once the reply comes is blocked by WebKit
  const payment = leavesForPaymentPage(record) ? bridge().reserveWindow() : null;
  Ajax.getJson(
    "c.order.pay",
    record,
    (reply) => {
      // Comes before the branches, so a refusal gives the button back as well.
      release();
      if (!reply.is_success) {
        // From here on each path must either open or cancel the reserved window, or it would be
        // left over with nothing to show.
        payment?.cancel();
        Messagebox.popup(reply.message);
        return;
      }
      const address = reply.data?.payment_url;
      if (isWebAddress(address)) {
        // payment is null when the record left nothing for the payment page or used another pay
        // mode; an address that comes all the same goes to the system instead.
        if (payment) payment.open(address.trim());
        else bridge().openWithSystem(address.trim());
        Messagebox.confirm(PageTitle.PayOrder, () => void refreshPage(), "选择操作", [
          "支付完成",
          "遇到问题",
        ]);
      } else {
        payment?.cancel();
        void refreshPage();
      }
    },
    true,
    true,
    (replied) => {
      // Covers a request that ends without a reply, where the reply callback has no chance to
      // cancel the window.
      if (!replied) payment?.cancel();
    },
  );
}

/**
 * An order already marked "yes" is answered from the loaded detail, without a request.
 */
function cancel(order: OrderDetail): void {
  if (order.is_apply_cancel === "yes") {
    Messagebox.popup("订单已取消");
    return;
  }
  Ajax.getJson(
    "c.order.cancel",
    { order_sn: String(order.order_sn) },
    (reply) => {
      if (reply.is_success) {
        Messagebox.popup("取消订单成功");
        void changePage("Orders.html");
      } else {
        Messagebox.popup(reply.message);
      }
    },
    true,
    true,
  );
}

/**
 * Reloads whether or not the service agreed, so the screen shows the status the service now holds.
 */
function confirmEnd(order: OrderDetail): void {
  Ajax.getJson(
    "c.order.completed",
    { order_sn: String(order.order_sn) },
    (reply) => {
      Messagebox.popup(reply.message);
      void refreshPage();
    },
    true,
    true,
  );
}

/**
 * Runs once the order detail is there, since the handlers close over order and view. Listeners are
 * added and not removed: a second call on the same page would send each request twice per tap.
 */
function bindActions(page: HTMLElement, order: OrderDetail, view: StatusView): void {
  find(page, "pageOrderStatus_aPay")?.addEventListener("click", () => pay(page, order, view));
  for (const button of page.querySelectorAll<HTMLElement>('[data-action="cancel"]')) {
    button.addEventListener("click", () => cancel(order));
  }
  find(page, "pageOrderStatus_aConfirm")?.addEventListener("click", () => confirmEnd(order));
  find(page, "pageOrderStatus_aComment")?.addEventListener("click", () => {
    void changePage(
      `Comment.html?orderSn=${String(order.order_sn ?? "")}&productPic=${String(order.pic ?? "")}`,
    );
  });
}

function init(page: HTMLElement, address: string): void {
  const orderSn = getUrlParam(address, "orderSn") ?? "";
  find(page, "pageOrderStatus_back")?.addEventListener("click", () => void changePage("Orders.html"));
  fillHotline(page);
  bindPayModes(page);

  // This request and the two below do not wait for each other, so their replies may come in any
  // order. A refused balance is shown as 0, and payRecord then takes nothing from it.
  Ajax.getJson(
    "c.user.account.detail.get",
    {},
    (reply) => showBalance(page, reply.is_success === 1 ? reply.data?.money : 0),
    true,
    true,
  );
  Ajax.getJson("c.coupon.search", { status: "unused" }, (reply) => fillCoupons(page, reply.data), true, true);
  Ajax.getJson(
    "c.order.detail.get",
    { order_sn: orderSn },
    (reply) => {
      const order = reply.data;
      // Without an order the action buttons stay unbound; back, hotline and payment methods were
      // set up before.
      if (!order || typeof order !== "object") return;
      const view = fillOrder(page, order);
      bindActions(page, order, view);
    },
    true,
    true,
  );
}

export const OrderStatus: Screen = { id: "pageOrderStatus", name: "OrderStatus", init };
