/** Order screen: one order, its status and the actions the status allows. */
import type { OrderDetail } from "../../../protocol/catalogue.ts";
import { Ajax } from "../../service/ajax.ts";
import { changePage, getUrlParam } from "../../shell/framework.ts";
import { holdInput } from "../../shell/inputGate.ts";
import { isDropped, withOwner } from "../../shell/ownership.ts";
import type { Screen } from "../../shell/screen.ts";
import { bindActions, type OrderScreen } from "./actions.ts";
import { followOrder, type LiveHandle } from "./live.ts";
import { bindPayModes, fillCoupons, showBalance } from "./payArea.ts";
import type { StatusView } from "./status.ts";
import { fillHotline, fillOrder } from "./view.ts";

interface Held {
  orderSn: string;
  order: OrderDetail | null;
  view: StatusView | null;
  live: LiveHandle | null;
}

const held = new WeakMap<HTMLElement, Held>();

/**
 * Searches inside the given page element only, and gives null when the id is absent, which the
 * callers absorb with ?. or a null check.
 */
function find<T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string): T | null {
  return page.querySelector<T>(`[id="${id}"]`);
}

/** the buttons the customer can reach now, by what they say */
function shownButtons(page: HTMLElement): string {
  return Array.from(page.querySelectorAll<HTMLElement>(".os-buttons button"))
    .filter((button) => !button.hidden && !button.closest("[hidden]"))
    .map((button) => button.textContent)
    .join("|");
}

function draw(page: HTMLElement, state: Held, order: OrderDetail): void {
  const before = state.order ? shownButtons(page) : null;
  state.view = fillOrder(page, order);
  state.order = order;
  // a button that takes the place of another under the finger takes no tap for a moment,
  // as after a screen change: a double tap on 确认结束 does not open the comment screen
  if (before !== null && before !== shownButtons(page)) holdInput()();
  state.live?.drawn();
}

function readOrder(page: HTMLElement, state: Held, done?: (ok: boolean) => void): void {
  let ok = false;
  Ajax.getJson(
    "c.order.detail.get",
    { order_sn: state.orderSn },
    (reply) => {
      const order = reply.data;
      if (!order || typeof order !== "object") return;
      ok = reply.is_success === 1 || reply.is_success === undefined;
      draw(page, state, order);
    },
    true,
    true,
    () => done?.(ok),
  );
}

function readAccount(page: HTMLElement): void {
  Ajax.getJson(
    "c.user.account.detail.get",
    {},
    (reply) => showBalance(page, reply.is_success === 1 ? reply.data?.money : 0),
    true,
    true,
  );
  Ajax.getJson("c.coupon.search", { status: "unused" }, (reply) => fillCoupons(page, reply.data), true, true);
}

function init(page: HTMLElement, address: string): void {
  const state: Held = { orderSn: getUrlParam(address, "orderSn") ?? "", order: null, view: null, live: null };
  held.set(page, state);
  find(page, "pageOrderStatus_back")?.addEventListener("click", () => void changePage("Orders.html"));
  fillHotline(page);
  bindPayModes(page);

  const screen: OrderScreen = {
    page,
    order: () => state.order,
    view: () => state.view,
    reread: () => {
      readAccount(page);
      readOrder(page, state);
    },
  };
  bindActions(screen);

  readAccount(page);
  readOrder(page, state);
  state.live = followOrder({
    status: () => String(state.order?.status ?? ""),
    // a screen being left is dropped from the moment it starts to slide out
    inFront: () => page.isConnected && !isDropped(page) && page.classList.contains("ui-page-active"),
    // a timer's look is this screen's work: its reply is dropped once the screen is
    look: (done) => withOwner(page, () => readOrder(page, state, done)),
  });
}

function destroy(page: HTMLElement): void {
  held.get(page)?.live?.stop();
  held.delete(page);
}

export const OrderStatus: Screen = { id: "pageOrderStatus", name: "OrderStatus", init, destroy };
