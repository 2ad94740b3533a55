/** A technician's picture, name, introduction and photos above the comments, paged, by grade. */
import { Ajax } from "../service/ajax.ts";
import type { CommentRow, TechnicianDetail } from "../../protocol/catalogue.ts";
import { getUrlParam } from "../shell/framework.ts";
import type { Screen } from "../shell/screen.ts";
import { DataBind, templateToHtml } from "../toolkit/binding.ts";
import { noCommentItemHtml } from "../toolkit/labels.ts";
import { pageCommentList_Bind, pagePicture_Bing } from "../toolkit/rows.ts";
import { imageLazyload, listScroller } from "../toolkit/scroller.ts";
import { introductionText, technicianRecordOf } from "./workerProfile.ts";

const maxPhotos = 3;

interface ScrollArea {
  refresh(): void;
  destroy(): void;
}

/**
 * `start` counts the comments received so far. It serves both as the offset of the next request
 * and as the index of the first row that request will add.
 */
interface CommentsInstance {
  page: HTMLElement;
  technicianId: string;
  label: string;
  start: number;
  scroller: ScrollArea | null;
}

const instances = new Map<HTMLElement, CommentsInstance>();

/**
 * The address waits in `data-original` instead of `src`, so the picture is not fetched until a
 * lazy-load pass handles it.
 */
function deferPicture(img: HTMLImageElement, address: unknown): void {
  img.setAttribute("data-original", address == null ? "" : String(address));
  img.classList.add("lazy");
}

function fillHead(page: HTMLElement, record: TechnicianDetail): void {
  const photo = page.querySelector<HTMLImageElement>("#pageWorkerDetailWithComments_imgWorkerDetailPhoto");
  if (photo) deferPicture(photo, record.avatar);
  const name = record.nickname == null ? "" : String(record.nickname);
  for (const id of ["pageWorkerDetailWithComments_title", "pageWorkerDetailWithComments_name"]) {
    const element = page.querySelector("#" + id);
    if (element) element.textContent = name;
  }
  const desc = page.querySelector("#pageWorkerDetailWithComments_desc");
  if (desc) desc.textContent = introductionText(record.desc);
  // Anything but an array counts as no photos, and the photo row is then left as it was in the
  // markup. With five addresses only the first three are used.
  const addresses = Array.isArray(record.photo) ? record.photo.slice(0, maxPhotos) : [];
  const row = page.querySelector<HTMLElement>("#pageWorkerDetailWithComments_photos");
  if (!row || addresses.length === 0) return;
  row.hidden = false;
  const slots = row.querySelectorAll<HTMLImageElement>('img[name="workerPhoto"]');
  addresses.forEach((address, i) => {
    // The markup may hold fewer slots than there are addresses; the surplus is skipped.
    const img = slots[i];
    if (!img) return;
    deferPicture(img, address);
    img.hidden = false;
  });
}

/**
 * A reply whose data is not an array is treated as an empty page, so on the first page it shows
 * the same "no comments" block as a technician without comments.
 */
function comments(reply: { data: unknown }): CommentRow[] {
  return Array.isArray(reply.data) ? (reply.data as CommentRow[]) : [];
}

/** The rows of one page: those from the counter taken before the page was added. */
function rowsFrom(from: number): (row: Element, index: number) => boolean {
  // With `from` 10, indexes 0 to 9 are refused and 10 onwards accepted, so rows of earlier pages
  // are not given pictures a second time.
  return (_row, index) => index >= from;
}

/**
 * Compares the instance itself and not just the page key: if the page was destroyed, or
 * initialised again with a new instance, the late reply is dropped.
 */
function search(instance: CommentsInstance, handler: (rows: CommentRow[]) => void): void {
  Ajax.getJson(
    "c.technician.comment.search",
    { technician_id: instance.technicianId, label: instance.label, start: instance.start },
    (reply) => {
      if (instances.get(instance.page) === instance) handler(comments(reply));
    },
    true,
    true,
  );
}

function loadMore(instance: CommentsInstance, list: HTMLElement): void {
  search(instance, (rows) => {
    if (rows.length > 0) {
      // Taken before `start` moves on. With 10 rows shown and 5 arriving, `from` is 10, the new
      // rows have indexes 10 to 14, and `start` becomes 15.
      const from = instance.start;
      // After an empty first page the list holds only the placeholder, which must go before real
      // rows are appended, or it would also shift their indexes by one.
      if (list.querySelector(".noItemClass")) list.replaceChildren();
      list.insertAdjacentHTML("beforeend", templateToHtml(list, rows));
      pageCommentList_Bind(list);
      pagePicture_Bing(list, rows, rowsFrom(from));
      instance.start += rows.length;
    }
    // Also runs when nothing came, so the scroller is told that this load has ended.
    instance.scroller?.refresh();
  });
}

function firstPage(instance: CommentsInstance, list: HTMLElement): void {
  search(instance, (rows) => {
    if (rows.length > 0) {
      list.replaceChildren();
      DataBind(list, rows);
      pageCommentList_Bind(instance.page);
      pagePicture_Bing(instance.page, rows, rowsFrom(0));
      instance.start += rows.length;
    } else {
      list.innerHTML = noCommentItemHtml;
    }
    // The scroller is created only after the first reply, even an empty one, so `loadMore` cannot
    // run while `start` is still waiting for the first page.
    instance.scroller = listScroller.createInstance(
      instance.page.querySelector<HTMLElement>("#pageWorkerDetailWithComments_workListWrapper") ??
        "pageWorkerDetailWithComments_workListWrapper",
      () => loadMore(instance, list),
    );
  });
}

function init(page: HTMLElement, address: string): void {
  const instance: CommentsInstance = {
    page,
    technicianId: getUrlParam(address, "technician_id") ?? "",
    label: getUrlParam(address, "type") ?? "",
    start: 0,
    scroller: null,
  };
  // Must come before both requests, as their callbacks compare against this entry. Head and
  // comments load independently and may arrive in either order.
  instances.set(page, instance);
  Ajax.getJson(
    "c.technician.detail.get",
    { technician_id: instance.technicianId },
    (reply) => {
      const record = technicianRecordOf<TechnicianDetail>(reply);
      if (instances.get(page) !== instance || !record) return;
      fillHead(page, record);
      // the head may come after the scroll area's first picture pass
      imageLazyload(page.querySelector("#pageWorkerDetailWithComments_workListWrapper"));
    },
    true,
  );
  const list = page.querySelector<HTMLElement>("#pageWorkerDetailWithComments_listview");
  if (list) firstPage(instance, list);
}

function destroy(page: HTMLElement): void {
  instances.get(page)?.scroller?.destroy();
  instances.delete(page);
}

export const WorkerDetailWithCommentsScreen: Screen = {
  id: "pageWorkerDetailWithComments",
  name: "WorkerDetailWithComments",
  init,
  destroy,
};
