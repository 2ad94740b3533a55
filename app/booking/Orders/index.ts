/** Order list: the customer's orders in the service's order, paged by a pull past the end. */
import { Ajax } from "../../service/ajax.ts";
import type { OrderRow } from "../../../protocol/catalogue.ts";
import { handleLoginRefusal } from "../../service/loginRefusal.ts";
import { changePage, freshInstanceChange } from "../../shell/framework.ts";
import type { Screen } from "../../shell/screen.ts";
import { sessionStore } from "../../shell/stores.ts";
import { DataBind, templateToHtml } from "../../toolkit/binding.ts";
import { noOrderItemHtml } from "../../toolkit/labels.ts";
import { listScroller } from "../../toolkit/scroller.ts";
import { orderTemplateConvertors, orderTemplateSelectors, toListRecord } from "./rows.ts";

interface ListState {
  /** records received so far: the `start` of the next page */
  pageOrders_orderListStartNumber: number;
  pageOrders_orderListScroller: { refresh(): void; destroy(): void } | null;
  alive: boolean;
}

const states = new WeakMap<HTMLElement, ListState>();

function records(data: unknown): OrderRow[] {
  return Array.isArray(data) ? (data as OrderRow[]) : [];
}

function loadMore(list: HTMLElement, state: ListState): void {
  const params = { start: state.pageOrders_orderListStartNumber };
  Ajax.getJson(
    "c.order.search",
    params,
    (reply) => {
      if (!state.alive) return;
      handleLoginRefusal(reply, params);
      const rows = reply.is_success === 1 ? records(reply.data) : [];
      if (rows.length > 0) {
        const markup = templateToHtml(
          list,
          rows.map(toListRecord),
          null,
          orderTemplateSelectors,
          orderTemplateConvertors,
        );
        list.insertAdjacentHTML("beforeend", markup);
        state.pageOrders_orderListStartNumber += rows.length;
      }
      state.pageOrders_orderListScroller?.refresh();
    },
    true,
    true,
  );
}

function init(page: HTMLElement): void {
  const list = page.querySelector<HTMLElement>('[id="pageOrders_OrderList"]');
  if (!list) return;
  const state: ListState = {
    pageOrders_orderListStartNumber: 0,
    pageOrders_orderListScroller: null,
    alive: true,
  };
  states.set(page, state);

  // an empty list offers the next step: a booking, as the home screen's booking tile starts it
  page.querySelector("#pageOrders_goBook")?.addEventListener("click", () => {
    sessionStore.setItem("method", "book");
    sessionStore.setItem("type", "knead");
    freshInstanceChange("Schedule.html");
  });

  list.addEventListener("click", (event) => {
    const item = event.target instanceof Element ? event.target.closest("[ordersn]") : null;
    const orderSn = item?.getAttribute("ordersn");
    if (orderSn) void changePage(`OrderStatus.html?orderSn=${orderSn}`);
  });

  const first = { start: 0 };
  Ajax.getJson(
    "c.order.search",
    first,
    (reply) => {
      if (!state.alive) return;
      // a refused list is no empty list: it stays as drawn, without the no-orders text
      if (handleLoginRefusal(reply, first)) return;
      list.replaceChildren();
      if (reply.is_success === 1 && Array.isArray(reply.data)) {
        const rows = records(reply.data);
        if (rows.length > 0) {
          DataBind(list, rows.map(toListRecord), null, orderTemplateSelectors, orderTemplateConvertors);
          state.pageOrders_orderListStartNumber += rows.length;
        } else {
          list.innerHTML = noOrderItemHtml;
        }
      }
      state.pageOrders_orderListScroller = listScroller.createInstance(
        page.querySelector('[id="pageOrders_orderListWrapper"]') ?? "pageOrders_orderListWrapper",
        () => loadMore(list, state),
      );
    },
    true,
    true,
  );
}

function destroy(page: HTMLElement): void {
  const state = states.get(page);
  if (!state) return;
  state.alive = false;
  state.pageOrders_orderListScroller?.destroy();
  states.delete(page);
}

export const Orders: Screen = { id: "pageOrders", name: "Orders", init, destroy };
