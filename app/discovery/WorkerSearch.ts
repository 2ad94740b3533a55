/** Technicians whose name matches the searched text, near the device, in the service's order. */
import { changePageInPlaceOf, getUrlParam } from "../shell/framework.ts";
import { bridge, isDeviceReady } from "../shell/device.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { emptyValidate } from "../toolkit/checks.ts";
import { listScroller } from "../toolkit/scroller.ts";
import { requestDevicePosition, type Position } from "./devicePosition.ts";
import { installAvatarFallback } from "./rankImages.ts";
import { defaultPosition } from "./searchValues.ts";
import {
  initWorkerList,
  loadMoreWorkerList,
  technicianCounter,
  type WorkerValues,
  wireWorkerRows,
} from "./workerList.ts";

interface ScrollArea {
  refresh(): void;
  destroy(): void;
}

interface SearchInstance {
  name: string;
  position: Position;
  list: HTMLElement;
  scroller: ScrollArea | null;
}

const instances = new Map<HTMLElement, SearchInstance>();

/**
 * Reads the shared `technicianCounter` at the moment of the call, so it has to be called afresh
 * for each request; a kept result would ask for the same page again.
 */
export function searchValues(instance: Pick<SearchInstance, "name" | "position">): WorkerValues {
  return {
    start: technicianCounter.start,
    name: instance.name,
    x: instance.position.x,
    y: instance.position.y,
  };
}

export const searchFailedText = "搜索失败，请稍后重试";

/** A search that came to nothing says so in the list, never a blank screen. */
function showFailure(list: HTMLElement, notice: boolean): void {
  // `notice` adds a popup to the message in the list; callers pass false when the user has already
  // been told the reason.
  if (notice) Messagebox.popup(searchFailedText);
  const block = document.createElement("li");
  block.className = "noItemClass";
  block.dataset.empty = "search-failed";
  block.textContent = `${searchFailedText}。`;
  list.replaceChildren(block);
}

function load(page: HTMLElement, instance: SearchInstance): void {
  // The position answer may come after the screen was left, in which case no search is sent.
  if (instances.get(page) !== instance) return;
  // Runs when the search request fails. The popup is left out only when the device is ready and
  // reports the network type "none"; the list shows the failure in either case.
  const lost = () => {
    // without a network the transport has said why already
    const offline = isDeviceReady() && bridge().networkType() === "none";
    if (instances.get(page) === instance) showFailure(instance.list, !offline);
  };
  initWorkerList(
    searchValues(instance),
    instance.list,
    () => {
      if (instances.get(page) !== instance) return;
      // a refusal has shown the service's reason; the list says the search failed
      if (!instance.list.firstElementChild) showFailure(instance.list, false);
      // One scroller per instance: if this callback runs again, the existing one is kept.
      if (instance.scroller) return;
      instance.scroller = listScroller.createInstance(
        page.querySelector<HTMLElement>("#pageWorkerSearch_workerListWrapper") ??
          "pageWorkerSearch_workerListWrapper",
        () => {
          // The scroller can still fire after the screen has changed, so the instance is checked
          // again before more rows are asked for.
          if (instances.get(page) === instance)
            loadMoreWorkerList(searchValues(instance), instance.list, instance.scroller);
        },
      );
    },
    lost,
  );
}

/** The field stays on the results: a new name searches again in place of these results. */
function wireSearchAgain(page: HTMLElement, name: string): void {
  const input = page.querySelector<HTMLInputElement>("#pageWorkerSearch_searchInput");
  if (!input) return;
  input.value = name;
  const search = () => {
    if (!emptyValidate(input, "请输入要搜索的技师名字")) return;
    void changePageInPlaceOf(`WorkerSearch.html?name=${input.value}`, ["WorkerSearch"]);
  };
  page.querySelector("#pageWorkerSearch_searchBtn")?.addEventListener("click", search);
  input.addEventListener("keydown", (event) => {
    if (event.key === "Enter") search();
  });
}

function init(page: HTMLElement, address: string): void {
  technicianCounter.start = 0;
  const name = getUrlParam(address, "name") ?? "";
  const title = page.querySelector("#pageWorkerSearch_title");
  if (title) title.textContent = name;
  wireSearchAgain(page, name);
  const list = page.querySelector<HTMLElement>("#pageWorkerSearch_workerList");
  if (!list) return;
  const instance: SearchInstance = { name, position: { ...defaultPosition }, list, scroller: null };
  instances.set(page, instance);
  wireWorkerRows(list);
  installAvatarFallback(list);
  // always its own request: neither the start-up result nor a prepared booking decides here
  requestDevicePosition(
    (position) => {
      instance.position = position;
      load(page, instance);
    },
    () => load(page, instance),
  );
}

function destroy(page: HTMLElement): void {
  instances.get(page)?.scroller?.destroy();
  instances.delete(page);
}

export const WorkerSearchScreen: Screen = { id: "pageWorkerSearch", name: "WorkerSearch", init, destroy };
