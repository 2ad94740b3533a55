/** Service item screen: the item, its technician, and the hour and address of the visit. Kept in the document. */
import { Ajax } from "../../service/ajax.ts";
import { cancelCollect, collect } from "../../service/follow.ts";
import type { Screen } from "../../shell/screen.ts";
import { changePage, findPage, getUrlParam } from "../../shell/framework.ts";
import { sessionStore, checkLogin } from "../../shell/stores.ts";
import { PageMessage } from "../../shell/texts.ts";
import { emptyValidate } from "../../toolkit/checks.ts";
import { stringToDate, visitTimeText } from "../../toolkit/dates.ts";
import { startCarousel, type CarouselHandle } from "./carousel.ts";
import { fillItem, fillPictures, isFavorite, setFavorite, showTaboo } from "./item.ts";
import { createTimePanel, type TimePanel } from "./panel.ts";
import { fillTechnician } from "./technician.ts";

export const WORK_DETAIL_PAGE = "pageWorkDetail";

interface Instance {
  loggedIn: boolean;
  productId: string;
  technicianId: string;
  panel: TimePanel;
  carousel: CarouselHandle | null;
}

const instances = new WeakMap<HTMLElement, Instance>();

function field(page: HTMLElement, id: string): HTMLInputElement | null {
  return page.querySelector<HTMLInputElement>(`#${id}`);
}

function setValue(page: HTMLElement, id: string, value: string): void {
  const input = field(page, id);
  if (input) input.value = value;
}

function showTime(page: HTMLElement, text: string): void {
  const row = page.querySelector("#spanWorkDetailBookedTime");
  if (row) row.textContent = text;
}

/** Fills the visit address of the kept item screen; without one it does nothing. */
export function SetOrderAddress(
  marker: string,
  x: string,
  y: string,
  address: string,
  addressServiceType: string,
): void {
  const page = findPage(WORK_DETAIL_PAGE);
  if (!page) return;
  setValue(page, "hidAddressMarker", marker ?? "");
  setValue(page, "hidAddressX", x ?? "");
  setValue(page, "hidAddressY", y ?? "");
  setValue(page, "txtWorkDetailAddress", address ?? "");
  setValue(page, "hidAddressServiceType", addressServiceType ?? "");
  const detail = page.querySelector("#liAddressDetail");
  if (!detail) return;
  const lines = [marker, address].map((line) => {
    const p = document.createElement("p");
    p.textContent = line ?? "";
    return p;
  });
  detail.replaceChildren(...lines);
}

function loadTechnician(page: HTMLElement, state: Instance, technicianId: string): void {
  Ajax.getJson(
    "c.technician.detail.get",
    { technician_id: technicianId },
    (reply) => {
      if (!reply.data || typeof reply.data !== "object") return;
      fillTechnician(page, reply.data, technicianId);
      state.technicianId = technicianId;
      state.panel.setWorkTime(reply.data.work_time);
    },
    true,
    false,
  );
}

function loadItem(page: HTMLElement, state: Instance): void {
  Ajax.getJson(
    "c.product.detail.get",
    { product_id: state.productId },
    (reply) => {
      const item = reply.data;
      if (!item || typeof item !== "object") return;
      const pics = Array.isArray(item.pic) ? item.pic.filter((p) => typeof p === "string" && p !== "") : [];
      const slides = fillPictures(page, pics);
      state.carousel?.destroy();
      state.carousel = slides ? startCarousel(page, pics.length) : null;
      fillItem(page, item);
      const technicianId = item.technician_id === undefined ? "" : String(item.technician_id);
      page.querySelector("#aWorkDetailCommentList")?.setAttribute("data-technician-id", technicianId);
      loadTechnician(page, state, technicianId);
    },
    true,
    false,
  );
}

function prefillFromDraft(page: HTMLElement): void {
  if (!sessionStore.getItem("schedule-type")) return;
  const get = (key: string) => sessionStore.getItem(key) ?? "";
  SetOrderAddress(
    get("schedule-location-marker"),
    get("schedule-location-x"),
    get("schedule-location-y"),
    get("schedule-location-address"),
    get("schedule-address-service-type"),
  );
  const time = get("schedule-datatime");
  if (time) showTime(page, visitTimeText(stringToDate(time), "yyyy-MM-dd hh:00"));
  setValue(page, "hidSchedultTime", time);
}

function chooseAddress(state: Instance): void {
  if (!state.loggedIn) {
    changePage("NewAddresses.html?from=order");
    return;
  }
  Ajax.getJson(
    "c.address.list.get",
    {},
    (reply) => {
      const hasAny = Array.isArray(reply.data) && reply.data.length > 0;
      changePage(hasAny ? "Addresses.html?from=order" : "NewAddresses.html?from=order");
    },
    true,
    true,
  );
}

function confirmOrder(page: HTMLElement): void {
  const checks: [string, string][] = [
    ["hidSchedultTime", PageMessage.ScheduleTimeRequired],
    ["hidAddressMarker", PageMessage.LocationRequired],
    ["txtWorkDetailAddress", PageMessage.LocationDetailRequired],
  ];
  for (const [id, message] of checks) {
    const input = field(page, id);
    if (!input || !emptyValidate(input, message)) return;
  }
  changePage("ConfirmOrder.html");
}

function toggleFollow(page: HTMLElement, state: Instance): void {
  if (!checkLogin()) {
    changePage("Login.html");
    return;
  }
  const followed = isFavorite(page);
  // the second touch of a double tap sends nothing, so it changes nothing either
  const sent = followed ? cancelCollect(0, state.productId) : collect(0, state.productId);
  if (sent) setFavorite(page, !followed);
}

function tap(page: HTMLElement, id: string, handler: () => void): void {
  page.querySelector(`#${id}`)?.addEventListener("click", (event) => {
    event.preventDefault();
    handler();
  });
}

function init(page: HTMLElement, address: string): void {
  const productId = getUrlParam(address, "product_id") ?? "";
  const panel = createTimePanel(page, (value) => {
    setValue(page, "hidSchedultTime", value);
    showTime(page, visitTimeText(stringToDate(value), "yyyy-MM-dd hh:00"));
  });
  const state: Instance = { loggedIn: checkLogin(), productId, technicianId: "", panel, carousel: null };
  instances.set(page, state);
  setValue(page, "hidProductId", productId);
  prefillFromDraft(page);

  tap(page, "pageWorkDetail_taboo", showTaboo);
  tap(page, "orderTable", () => panel.open());
  tap(page, "liScheduleAddress", () => chooseAddress(state));
  tap(page, "btnConfirmOrder", () => confirmOrder(page));
  tap(page, "divFavorite", () => toggleFollow(page, state));
  tap(page, "aWorkDetailCommentList", () => {
    const id = page.querySelector("#aWorkDetailCommentList")?.getAttribute("data-technician-id");
    if (id !== null && id !== undefined) changePage(`WorkerDetailWithComments.html?technician_id=${id}`);
  });

  loadItem(page, state);
}

function destroy(page: HTMLElement): void {
  const state = instances.get(page);
  state?.panel.destroy();
  state?.carousel?.destroy();
  instances.delete(page);
}

export const workDetailScreen: Screen = { id: WORK_DETAIL_PAGE, name: "WorkDetail", init, destroy };
