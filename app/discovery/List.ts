/** The technician list: sorted by distance, popularity or rating, near the draft place or the device. */
import { isDeviceReady } from "../shell/device.ts";
import { changePage, getUrlParam } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { persistentStore, sessionStore } from "../shell/stores.ts";
import { emptyValidate } from "../toolkit/checks.ts";
import { format, stringToDate } from "../toolkit/dates.ts";
import { listScroller } from "../toolkit/scroller.ts";
import { getCurrentPositionError } from "../location/position.ts";
import { requestDevicePosition } from "./devicePosition.ts";
import { installAvatarFallback } from "./rankImages.ts";
import {
  buildWorkerSearchValues,
  defaultPosition,
  flipDirection,
  sortDirectionOf,
  sortFieldOf,
  type WorkerSearchValues,
} from "./searchValues.ts";
import { initWorkerList, loadMoreWorkerList, technicianCounter, wireWorkerRows } from "./workerList.ts";

// the page loaders, selector tables and row openers the search and the favourites share
export {
  initWorkerList,
  loadMoreWorkerList,
  registerWorkerItemClickEvent,
  registerWorkItemClickEvent,
  searchWorkerList,
  workList_DataSelector,
  worker_DataSelector,
} from "./workerList.ts";

/** service kinds of the technician search; this screen always sends door-to-door */
export const pageList_searchType = {
  door_to_door: "door_to_door",
  to_store: "to_store",
  official: "official",
} as const;

interface ScrollArea {
  refresh(): void;
  destroy(): void;
}

interface ListInstance {
  page: HTMLElement;
  list: HTMLElement;
  doorToDoor: boolean;
  scroller: ScrollArea | null;
  /** the device position is still being asked for: a sort tapped now waits for it */
  awaitingPosition: boolean;
  /** a sort was tapped: its first page shows its top */
  resorted: boolean;
  /** the search values of the first page last asked for */
  firstPageValues: string;
}

let current: ListInstance | null = null;

export function clearGPSLocationFromStorage(): void {
  sessionStore.removeItem("gps-location-x");
  sessionStore.removeItem("gps-location-y");
}

function storePosition(x: string, y: string): void {
  sessionStore.setItem("gps-location-x", x);
  sessionStore.setItem("gps-location-y", y);
}

function activeSortEntry(page: ParentNode): HTMLElement | null {
  return page.querySelector<HTMLElement>('#pageList_sortType [data-sort-active="true"]');
}

/** The search values of the list on screen, built anew for each request. */
export function generateGetWorkerParemeter(): WorkerSearchValues {
  const active = current ? activeSortEntry(current.page) : null;
  return buildWorkerSearchValues(
    {
      doorToDoor: current?.doorToDoor ?? false,
      onDevice: isDeviceReady(),
      start: technicianCounter.start,
      sort: sortFieldOf(active?.getAttribute("data-sort-filed")),
      sortDirection: sortDirectionOf(active?.getAttribute("data-sort")),
      serviceTime: (text) => format(stringToDate(text), "yyyyMMddhh"),
    },
    persistentStore,
    sessionStore,
  );
}

function loadMore(instance: ListInstance): void {
  if (current !== instance) return;
  loadMoreWorkerList(generateGetWorkerParemeter(), instance.list, instance.scroller);
}

function ensureScroller(instance: ListInstance): void {
  if (current !== instance) return;
  // a new order shows its top, not the offset the previous order was scrolled to; a reload of the
  // same order (the start-up position failing late) leaves the customer where they are
  const wrapper = instance.page.querySelector<HTMLElement>("#pageList_workerListWrapper");
  if (wrapper && instance.resorted) wrapper.scrollTop = 0;
  instance.resorted = false;
  if (instance.scroller) instance.scroller.refresh();
  else
    instance.scroller = listScroller.createInstance(
      instance.page.querySelector<HTMLElement>("#pageList_workerListWrapper") ?? "pageList_workerListWrapper",
      () => loadMore(instance),
    );
}

/** what a first page is asked with, whatever page the list has reached */
function firstPageKey(values: WorkerSearchValues): string {
  return JSON.stringify({ ...values, start: 0 });
}

function loadFirstPage(instance: ListInstance): void {
  if (current !== instance) return;
  technicianCounter.start = 0;
  const values = generateGetWorkerParemeter();
  instance.firstPageValues = firstPageKey(values);
  initWorkerList(values, instance.list, () => ensureScroller(instance));
}

/** Called when the start-up position request fails while the list is on screen. */
export function initWorkerListWithDefaultLocation(): void {
  if (!current) return;
  storePosition(defaultPosition.x, defaultPosition.y);
  // the list's own request may have failed first and asked for this very page: asking again would
  // throw away the next page a customer is already pulling
  if (firstPageKey(generateGetWorkerParemeter()) === current.firstPageValues) return;
  loadFirstPage(current);
}

function choosePositionAndLoad(instance: ListInstance): void {
  if (!isDeviceReady() || sessionStore.getItem("schedule-location-x")) {
    loadFirstPage(instance);
  } else if (!getCurrentPositionError()) {
    instance.awaitingPosition = true;
    const settle = (x: string, y: string) => {
      if (current !== instance) return;
      instance.awaitingPosition = false;
      storePosition(x, y);
      // The start-up request may have failed first and loaded this very page already: asking it
      // again would reset the paging under a customer who is already scrolling.
      if (firstPageKey(generateGetWorkerParemeter()) === instance.firstPageValues) return;
      loadFirstPage(instance);
    };
    requestDevicePosition(
      (position) => settle(position.x, position.y),
      () => settle(defaultPosition.x, defaultPosition.y),
    );
  } else {
    storePosition(defaultPosition.x, defaultPosition.y);
    loadFirstPage(instance);
  }
}

/** The sort a screen reader hears: the active entry is pressed and says which way it sorts. */
function sayTheSort(page: HTMLElement): void {
  for (const entry of page.querySelectorAll<HTMLElement>("#pageList_sortType [data-sort-filed]")) {
    const active = entry.getAttribute("data-sort-active") === "true";
    const name = entry.firstChild?.textContent?.trim() ?? "";
    entry.setAttribute("aria-pressed", String(active));
    entry.setAttribute(
      "aria-label",
      active ? `${name}，${entry.getAttribute("data-sort") === "desc" ? "降序" : "升序"}` : name,
    );
  }
}

function onSortTap(instance: ListInstance, entry: HTMLElement): void {
  // the tapped entry flips even when it is already the active one
  entry.setAttribute("data-sort", flipDirection(entry.getAttribute("data-sort")));
  for (const other of instance.page.querySelectorAll("#pageList_sortType [data-sort-active]")) {
    other.setAttribute("data-sort-active", "false");
  }
  entry.setAttribute("data-sort-active", "true");
  sayTheSort(instance.page);
  instance.resorted = true;
  // without a position the search would go out with empty x/y; the first page takes the sort instead
  if (instance.awaitingPosition) return;
  loadFirstPage(instance);
}

function wireTaps(instance: ListInstance): void {
  const { page } = instance;
  sayTheSort(page);
  for (const entry of page.querySelectorAll<HTMLElement>("#pageList_sortType [data-sort-filed]")) {
    entry.addEventListener("click", () => onSortTap(instance, entry));
  }
  const input = page.querySelector<HTMLInputElement>("#pageList_searchInput");
  const search = () => {
    if (!input || !emptyValidate(input, "请输入要搜索的技师名字")) return;
    changePage("WorkerSearch.html?name=" + input.value);
  };
  page.querySelector("#pageList_searchBtn")?.addEventListener("click", search);
  input?.addEventListener("keydown", (event) => {
    if (event.key === "Enter") search();
  });
  wireWorkerRows(instance.list);
  installAvatarFallback(instance.list);
}

function init(page: HTMLElement, address: string): void {
  clearGPSLocationFromStorage();
  technicianCounter.start = 0;
  const list = page.querySelector<HTMLElement>("#pageList_workerList");
  if (!list) return;
  const doorToDoor = !!getUrlParam(address, "searchType");
  const instance: ListInstance = {
    page,
    list,
    doorToDoor,
    scroller: null,
    awaitingPosition: false,
    resorted: false,
    firstPageValues: "",
  };
  current = instance;
  const wrapper = page.querySelector<HTMLElement>("#pageList_workerListWrapper");
  if (wrapper && doorToDoor) wrapper.style.top = "100px";
  wireTaps(instance);
  choosePositionAndLoad(instance);
}

function destroy(page: HTMLElement): void {
  if (!current || current.page !== page) return;
  current.scroller?.destroy();
  current = null;
}

export const ListScreen: Screen = { id: "pageList", name: "List", init, destroy };
