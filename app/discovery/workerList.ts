/** Technician pages shared by the list, the search and the favourites: loaders, selectors, row taps. */
import { placesTemplate } from "./workerProfile.ts";
import { Ajax } from "../service/ajax.ts";
import type { ReplyOf, TechnicianRow, TechnicianSearchRequest } from "../../protocol/catalogue.ts";
import { changePage, freshInstanceChange } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { sessionStore } from "../shell/stores.ts";
import { DataBind, templateToHtml } from "../toolkit/binding.ts";
import { getTechnicianLevelImage, noWorkerItemHtml } from "../toolkit/labels.ts";
import { appendRankImages } from "./rankImages.ts";

/** Start counter of technician pages: the list and the search share it. */
export const technicianCounter = { start: 0 };

export type WorkerValues = Omit<TechnicianSearchRequest, "category_en"> & { category_en?: string };

export interface Refreshable {
  refresh(): void;
}

type Selector<T> = (record: T) => string;

export function worker_DataSelector(): Record<string, Selector<TechnicianRow>> {
  return {
    nameSelector: (record) =>
      record.is_official === "yes" ? "#pageList_guanfangWorker" : "#pageList_worker",
    typeSelector: (record) => (record.store_name ? "#pageList_daodianWorker" : "#pageList_generalWorker"),
    placesSelector: (record) => placesTemplate(record, sessionStore.getItem("schedule-address-service-type")),
  };
}

export function workList_DataSelector(): Record<string, Selector<unknown>> {
  return {
    workDetailSelector: () =>
      sessionStore.getItem("schedule-location-x")
        ? "#workTemplateWithOrderButton"
        : "#workTemplateWithoutOrderButton",
  };
}

export function searchWorkerList(
  values: TechnicianSearchRequest,
  handler: (reply: ReplyOf<"c.technician.search">) => void,
  ended?: (replied: boolean) => void,
): void {
  Ajax.getJson("c.technician.search", values, handler, undefined, undefined, ended);
}

function categoryOf(values: WorkerValues): string {
  // later pages keep the first page's fallback, so a list never mixes two categories
  return values.category_en || sessionStore.getItem("type") || "knead";
}

function records(reply: ReplyOf<"c.technician.search">): TechnicianRow[] {
  return Array.isArray(reply.data) ? reply.data : [];
}

/**
 * Each first page asked for a list starts a new generation: a reply of an older one (a re-sort
 * tapped before the previous page came back) is dropped, so rows and counter stay in step.
 */
const generations = new WeakMap<HTMLElement, number>();

function nextGeneration(list: HTMLElement): number {
  const next = (generations.get(list) ?? 0) + 1;
  generations.set(list, next);
  return next;
}

function isCurrent(list: HTMLElement, generation: number): boolean {
  return (generations.get(list) ?? 0) === generation;
}

/**
 * Loads a first page into the list; the after-handler runs on every reply, never on a lost call,
 * which runs `lost` instead.
 */
export function initWorkerList(
  values: WorkerValues,
  list: HTMLElement,
  after?: () => void,
  lost?: () => void,
): void {
  const request: TechnicianSearchRequest = { ...values, category_en: categoryOf(values) };
  const generation = nextGeneration(list);
  const ended = (replied: boolean) => {
    if (!replied && isCurrent(list, generation)) lost?.();
  };
  searchWorkerList(
    request,
    (reply) => {
      if (!isCurrent(list, generation)) return;
      list.replaceChildren();
      const rows = records(reply);
      if (reply.is_success && rows.length > 0) {
        technicianCounter.start += rows.length;
        DataBind(list, rows, undefined, worker_DataSelector());
        appendRankImages(list, getTechnicianLevelImage);
      } else if (reply.is_success) {
        list.innerHTML = noWorkerItemHtml;
      } else {
        Messagebox.popup(reply.message);
      }
      after?.();
    },
    ended,
  );
}

export function loadMoreWorkerList(
  values: WorkerValues,
  list: HTMLElement,
  scroller: Refreshable | null,
): void {
  const request: TechnicianSearchRequest = { ...values, category_en: categoryOf(values) };
  const generation = generations.get(list) ?? 0;
  searchWorkerList(request, (reply) => {
    const rows = isCurrent(list, generation) ? records(reply) : [];
    if (rows.length > 0) {
      technicianCounter.start += rows.length;
      if (list.querySelector(".noItemClass")) list.replaceChildren();
      list.insertAdjacentHTML("beforeend", templateToHtml(list, rows, undefined, worker_DataSelector()));
      appendRankImages(list, getTechnicianLevelImage);
    }
    scroller?.refresh();
  });
}

export function registerWorkerItemClickEvent(row: Element): void {
  const id = row.querySelector("#technician_id")?.getAttribute("technician_id") ?? "";
  changePage("WorkerDetail.html?technician_id=" + id);
}

export function registerWorkItemClickEvent(row: Element): void {
  const id = row.querySelector("#productId")?.getAttribute("product_id") ?? "";
  freshInstanceChange("WorkDetail.html?product_id=" + id);
}

/** Taps anywhere on a technician row open that technician's profile. */
export function wireWorkerRows(list: HTMLElement): void {
  list.addEventListener("click", (event) => {
    const row = (event.target as Element | null)?.closest?.("li");
    if (row && list.contains(row) && row.querySelector("#technician_id")) registerWorkerItemClickEvent(row);
  });
}
