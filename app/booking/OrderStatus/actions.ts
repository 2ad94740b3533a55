/**
 * What the order screen's buttons do: pay, cancel (after one question), confirm the end, comment.
 * An action whose reply is lost leaves the screen unsure, so the order is read again and shown as
 * the service now has it, with a word on what happened.
 */
import type { OrderDetail } from "../../../protocol/catalogue.ts";
import { Ajax } from "../../service/ajax.ts";
import { bridge } from "../../shell/device.ts";
import { changePage } from "../../shell/framework.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { PageTitle } from "../../shell/texts.ts";
import { isWebAddress } from "../../toolkit/webAddress.ts";
import { cancelQuestion } from "./cancelQuestion.ts";
import { holdButton, isHeld, willSend } from "./guard.ts";
import { leavesForPaymentPage, payRecord } from "./pay.ts";
import { checkedPayMode, chosenCoupon, shownBalance } from "./payArea.ts";
import type { StatusView } from "./status.ts";

export const lostPayText = "没有收到支付的结果，正在为您查看订单。若仍显示未支付，可以再点“支付”。";
export const lostCancelText = "没有收到取消的结果，正在为您查看订单的最新状态。";
export const lostConfirmText = "没有收到确认的结果，正在为您查看订单的最新状态。";

/** what an action needs of its screen */
export interface OrderScreen {
  page: HTMLElement;
  /** the order as last drawn */
  order(): OrderDetail | null;
  view(): StatusView | null;
  /** reads the order (and the balance and coupons) again and draws it */
  reread(): void;
}

function find<T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string): T | null {
  return page.querySelector<T>(`[id="${id}"]`);
}

/** after a reply that never came: say so, and show what the order now is */
function lost(screen: OrderScreen, text: string, sent: boolean): void {
  // nothing went out without a network: the transport has said so already
  if (!sent) return;
  Messagebox.popup(text);
  screen.reread();
}

function pay(screen: OrderScreen, order: OrderDetail, view: StatusView): void {
  const { page } = screen;
  const button = find<HTMLButtonElement>(page, "pageOrderStatus_aPay");
  if (isHeld(button)) return;
  const record = payRecord({
    orderSn: String(order.order_sn),
    payMode: checkedPayMode(page),
    owing: order.sum_owing,
    balance: shownBalance(page),
    coupon: view.coupon ? chosenCoupon(page) : undefined,
  });
  const sent = willSend();
  const release = holdButton(button);
  // taken within the tap: a window opened once the reply comes is blocked by WebKit
  const payment = leavesForPaymentPage(record) ? bridge().reserveWindow() : null;
  Ajax.getJson(
    "c.order.pay",
    record,
    (reply) => {
      if (!reply.is_success) {
        payment?.cancel();
        Messagebox.popup(reply.message);
        return;
      }
      const address = reply.data?.payment_url;
      if (isWebAddress(address)) {
        if (payment) payment.open(address.trim());
        else bridge().openWithSystem(address.trim());
        Messagebox.confirm(PageTitle.PayOrder, () => screen.reread(), "选择操作", ["支付完成", "遇到问题"]);
      } else {
        payment?.cancel();
        screen.reread();
      }
    },
    true,
    true,
    (replied) => {
      release();
      if (replied) return;
      payment?.cancel();
      lost(screen, lostPayText, sent);
    },
  );
}

function cancelButtons(page: HTMLElement): HTMLButtonElement[] {
  return Array.from(page.querySelectorAll<HTMLButtonElement>('[data-action="cancel"]'));
}

function sendCancel(screen: OrderScreen, order: OrderDetail): void {
  const buttons = cancelButtons(screen.page);
  const sent = willSend();
  const releases = buttons.map((button) => holdButton(button));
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
    (replied) => {
      for (const release of releases) release();
      if (!replied) lost(screen, lostCancelText, sent);
    },
  );
}

function cancel(screen: OrderScreen, order: OrderDetail): void {
  if (order.is_apply_cancel === "yes") {
    Messagebox.popup("订单已取消");
    return;
  }
  if (cancelButtons(screen.page).some((button) => isHeld(button))) return;
  const question = cancelQuestion(order);
  Messagebox.confirm(
    question.message,
    (index) => {
      // the order may have moved while the question was open: act on the one standing now
      const now = screen.order();
      if (index === 2 && now && now.order_sn === order.order_sn) sendCancel(screen, now);
    },
    question.title,
    question.labels,
  );
}

function confirmEnd(screen: OrderScreen, order: OrderDetail): void {
  const button = find<HTMLButtonElement>(screen.page, "pageOrderStatus_aConfirm");
  if (isHeld(button)) return;
  const sent = willSend();
  const release = holdButton(button);
  Ajax.getJson(
    "c.order.completed",
    { order_sn: String(order.order_sn) },
    (reply) => {
      Messagebox.popup(reply.message);
      screen.reread();
    },
    true,
    true,
    (replied) => {
      release();
      if (!replied) lost(screen, lostConfirmText, sent);
    },
  );
}

/** binds the buttons once; each acts on the order drawn at the moment of the tap */
export function bindActions(screen: OrderScreen): void {
  const { page } = screen;
  const withOrder = (act: (order: OrderDetail, view: StatusView) => void) => () => {
    const order = screen.order();
    const view = screen.view();
    if (order && view) act(order, view);
  };
  find(page, "pageOrderStatus_aPay")?.addEventListener(
    "click",
    withOrder((order, view) => pay(screen, order, view)),
  );
  for (const button of cancelButtons(page)) {
    button.addEventListener(
      "click",
      withOrder((order) => cancel(screen, order)),
    );
  }
  find(page, "pageOrderStatus_aConfirm")?.addEventListener(
    "click",
    withOrder((order) => confirmEnd(screen, order)),
  );
  find(page, "pageOrderStatus_aComment")?.addEventListener(
    "click",
    withOrder((order) => {
      void changePage(
        `Comment.html?orderSn=${String(order.order_sn ?? "")}&productPic=${String(order.pic ?? "")}`,
      );
    }),
  );
}
