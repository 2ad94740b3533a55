/** What the customer follows: technicians and service items; the screen lists and opens them. */
import type { ProductRow, TechnicianRow } from "../../protocol/catalogue.ts";
import { Ajax } from "../service/ajax.ts";
import { handleLoginRefusal } from "../service/loginRefusal.ts";
import { changePage, freshInstanceChange } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { clearScheduleData } from "../shell/stores.ts";
import { DataBind } from "../toolkit/binding.ts";
import { getTechnicianLevelImage } from "../toolkit/labels.ts";
import { setPositionHtml } from "../toolkit/rows.ts";
import { byId, selectTab } from "./dom.ts";

export const noPicture = "mockImg/nopic.png";

const selectors = {
  nameSelector: (record: Partial<TechnicianRow> | null) =>
    record?.is_official === "yes" ? "#pageStoreUpList_guanfangWorker" : "#pageStoreUpList_worker",
};

/** A picture that cannot be loaded falls back once to the no-picture image. */
function fallBackOnce(list: HTMLElement): void {
  for (const image of list.querySelectorAll<HTMLImageElement>("img.acc-avatar, img.acc-work-pic")) {
    image.addEventListener(
      "error",
      () => {
        if (image.getAttribute("src") !== noPicture) image.src = noPicture;
      },
      { once: true },
    );
  }
}

function addRankPictures(list: HTMLElement): void {
  for (const holder of list.querySelectorAll<HTMLElement>("[data-rank]")) {
    const count = holder.querySelector("#rankNum")?.getAttribute("data-val");
    holder.insertAdjacentHTML("beforeend", getTechnicianLevelImage(holder.getAttribute("data-rank"), count));
  }
}

/** Empties the list, then binds the rows or shows the no-items block; without a list, neither. */
function fill(list: HTMLElement, empty: HTMLElement, data: unknown, finish: (rows: unknown[]) => void): void {
  list.replaceChildren();
  empty.hidden = true;
  if (!Array.isArray(data)) return;
  if (data.length === 0) {
    empty.hidden = false;
    return;
  }
  DataBind(list, data, null, selectors);
  finish(data);
  fallBackOnce(list);
}

function rowAttribute(event: Event, innerId: string, name: string): string | null {
  const row = event.target instanceof Element ? event.target.closest(".acc-row") : null;
  return row?.querySelector(`#${innerId}`)?.getAttribute(name) || null;
}

export const StoreUpListScreen: Screen = {
  id: "pageStoreUpList",
  name: "StoreUpList",
  init(page) {
    clearScheduleData();

    const tabs = [byId(page, "btnListWorker"), byId(page, "btnListWorks")] as const;
    const panels = [
      byId(page, "pageStoreUpList_divWorkerList"),
      byId(page, "pageStoreUpList_divWorkList"),
    ] as const;
    tabs[0].addEventListener("click", () => selectTab(tabs, panels, 0));
    tabs[1].addEventListener("click", () => selectTab(tabs, panels, 1));

    const workers = byId(page, "pageStoreUpList_workerList");
    const works = byId(page, "pageStoreUpList_workList");

    workers.addEventListener("click", (event) => {
      const id = rowAttribute(event, "technician_id", "technician_id");
      if (id) changePage(`WorkerDetail.html?technician_id=${id}`);
    });
    works.addEventListener("click", (event) => {
      const id = rowAttribute(event, "productId", "product_id");
      if (id) freshInstanceChange(`WorkDetail.html?product_id=${id}`);
    });

    // a refusal is not "you follow nothing": the lists stay as drawn
    const technicians = {};
    Ajax.getJson(
      "c.follow.technician.get",
      technicians,
      (reply) => {
        if (handleLoginRefusal(reply, technicians) || reply.is_success !== 1) return;
        fill(workers, byId(page, "pageStoreUpList_NoStoreWorker"), reply.data, () =>
          addRankPictures(workers),
        );
      },
      true,
      true,
    );
    const products = {};
    Ajax.getJson(
      "c.follow.product.get",
      products,
      (reply) => {
        if (handleLoginRefusal(reply, products) || reply.is_success !== 1) return;
        fill(works, byId(page, "pageStoreUpList_NoStoreWork"), reply.data, (rows) =>
          setPositionHtml(works, rows as ProductRow[]),
        );
      },
      true,
      true,
    );
  },
};
