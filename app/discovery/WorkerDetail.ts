/** The technician profile: picture, scores, follow mark, time table, grades, texts, store and items. */
import { Ajax } from "../service/ajax.ts";
import type { ProductRow, TechnicianDetail } from "../../protocol/catalogue.ts";
import { cancelCollect, collect } from "../service/follow.ts";
import { hideBackground, showBackground } from "../shell/frame.ts";
import { changePage, getUrlParam } from "../shell/framework.ts";
import { registerOverlay } from "../shell/overlayRegistry.ts";
import type { Screen } from "../shell/screen.ts";
import { checkLogin, sessionStore } from "../shell/stores.ts";
import { DataBind } from "../toolkit/binding.ts";
import { getTechnicianLevelImage, noWorkItemHtml } from "../toolkit/labels.ts";
import { setPositionHtml } from "../toolkit/rows.ts";
import { listScroller } from "../toolkit/scroller.ts";
import { installAvatarFallback } from "./rankImages.ts";
import { pageWorkerDetail_registerTimeScheduleEvent } from "./timePanel.ts";
import { registerWorkItemClickEvent, workList_DataSelector } from "./workerList.ts";
import {
  gradeCountText,
  introductionText,
  jobTitleText,
  pageWorkerDetail_addressServiceType,
  placeRefusal,
  technicianRecordOf,
  workerTypeOf,
} from "./workerProfile.ts";

export const followedPicture = "images/iconfont-yiguanzhu.png";
export const notFollowedPicture = "images/iconfont-tianjiaguanzhu.png";

interface ScrollArea {
  refresh(): void;
  destroy(): void;
}

/**
 * `scroller` stays null until a record has been filled in, and `closePanel` is set only while the
 * time panel is open, so destroy can tell from them what there is to undo.
 */
interface DetailInstance {
  page: HTMLElement;
  technicianId: string;
  scroller: ScrollArea | null;
  closePanel: (() => void) | null;
}

/**
 * The pages now open. An entry is made in init and removed in destroy, and a late reply checks it
 * before touching the page.
 */
const instances = new Map<HTMLElement, DetailInstance>();

/**
 * Searches inside the given node only. While the time panel hangs on the body, its elements are
 * not found by searching the page.
 */
function byId<T extends HTMLElement = HTMLElement>(page: ParentNode, id: string): T | null {
  return page.querySelector<T>("#" + id);
}

/**
 * Writes plain text, so markup in a service value shows as characters. Null and undefined become
 * an empty text, while 0 is written as "0"; an absent element is passed over.
 */
function setText(page: ParentNode, id: string, text: unknown): void {
  const element = byId(page, id);
  if (element) element.textContent = text == null ? "" : String(text);
}

/**
 * An empty, null or undefined text hides the row and leaves its old content in place. The row and
 * the text may be the same element, as with the place refusal.
 */
function showRow(page: ParentNode, rowId: string, textId: string, text: string | null | undefined): void {
  const row = byId(page, rowId);
  if (!row) return;
  row.hidden = !text;
  if (text) setText(page, textId, text);
}

/**
 * The `is-favorite` attribute is the state that `toggleFollow` reads back, so it has to change
 * together with the picture and the alternative text.
 */
export function setFollowMark(mark: HTMLImageElement, followed: boolean): void {
  mark.setAttribute("is-favorite", followed ? "true" : "false");
  mark.setAttribute("src", followed ? followedPicture : notFollowedPicture);
  mark.alt = followed ? "已关注" : "未关注";
}

/** Follow or stop following; the mark changes only when the service says it worked. */
export function toggleFollow(mark: HTMLImageElement, technicianId: string): void {
  // Comes before the mark is read, so a tap without a login sends no request and leaves the mark
  // as it is.
  if (!checkLogin()) {
    changePage("Login.html");
    return;
  }
  // Only the exact value "false" leads to following; a mark without the attribute takes the other
  // branch. The new state is set in the callback, so a failed request leaves the old one standing.
  if (mark.getAttribute("is-favorite") === "false") collect(1, technicianId, () => setFollowMark(mark, true));
  else cancelCollect(1, technicianId, () => setFollowMark(mark, false));
}

/** The rapid order: ConfirmOrder takes time and place from the schedule draft. */
export function rapidOrderAddress(row: Element, technicianId: string): string {
  // The values are read from the drawn row, not from the record. The row of P1 at 118 with
  // technician T7 gives an address starting
  // `ConfirmOrder.html?productId=P1&technician_id=T7&price=118`. A part that is not in the row
  // becomes an empty value, and its name stays in the address.
  const productId = row.querySelector("#productId")?.getAttribute("product_id") ?? "";
  const price = row.querySelector("#workTemplate_price")?.textContent ?? "";
  const title = row.querySelector("#workTemplate_title")?.textContent ?? "";
  // Reads the attribute as written, so a relative path stays relative; the `src` property would
  // return the full address.
  const image = row.querySelector("#workTemplate_image")?.getAttribute("src") ?? "";
  return (
    "ConfirmOrder.html?productId=" +
    productId +
    "&technician_id=" +
    technicianId +
    "&price=" +
    price +
    "&title=" +
    title +
    "&image=" +
    image +
    "&orderType=rapid"
  );
}

function fillStore(page: HTMLElement, record: TechnicianDetail): void {
  // Only undefined, null and the empty string mean no store; an id of 0 would count as one.
  // Without a store all three rows hide, even if the record has a store name.
  const hasStore = record.store_id !== undefined && record.store_id !== null && record.store_id !== "";
  showRow(
    page,
    "pageWorkerDetail_storeNameRow",
    "pageWorkerDetail_storeName",
    hasStore ? record.store_name : null,
  );
  showRow(
    page,
    "pageWorkerDetail_storeAddressRow",
    "pageWorkerDetail_storeAddress",
    hasStore ? record.store_address : null,
  );
  showRow(
    page,
    "pageWorkerDetail_storePhoneRow",
    "pageWorkerDetail_storePhone",
    hasStore ? record.store_cs_phone : null,
  );
  // Written only for a technician with a store. As init removed the earlier value, an absent
  // `storeId` means that this technician has none.
  if (hasStore) sessionStore.setItem("storeId", String(record.store_id));
  sessionStore.setItem("workerType", workerTypeOf(record));
}

function fillProducts(page: HTMLElement, products: ProductRow[] | undefined): void {
  const list = byId(page, "pageWorkerDetail_workList");
  if (!list) return;
  // Empties the list first, so rows or a message already in it don't mix with the new content.
  list.replaceChildren();
  if (Array.isArray(products) && products.length > 0) {
    DataBind(list, products, undefined, workList_DataSelector());
    // The rows have to exist before the positions can be written into them, so this follows the
    // binding.
    setPositionHtml(list, products);
  } else {
    list.innerHTML = noWorkItemHtml;
  }
}

/**
 * Prepares the panel but leaves it hidden. Tabs, grid and button are looked up now, while the
 * panel is still in the page, and the references hold when it moves to the body and back.
 */
function wireTimePanel(instance: DetailInstance, record: TechnicianDetail): void {
  const { page } = instance;
  const panel = byId(page, "pageWorkerDetail_timeControl");
  const grid = byId(page, "pageWorkerDetail_divGridTimes");
  if (!panel || !grid) return;
  const tabs = [...page.querySelectorAll<HTMLElement>('[name="divGridDay"]')];
  const select = pageWorkerDetail_registerTimeScheduleEvent({ tabs, grid }, record.work_time);
  const backdrop = document.getElementById("backgroundDiv");
  // the page is its own stacking layer, under the dimming layer: the panel goes on the body while shown
  let release = (): void => {};
  // Undoes in one place what opening did, and serves the backdrop tap, the close button, the
  // registered back action and destroy alike. Putting the panel back in the page makes it leave
  // with the page.
  const close = () => {
    release();
    panel.hidden = true;
    page.append(panel);
    hideBackground();
    backdrop?.removeEventListener("click", close);
    // Marks the panel as closed: the next opening registers itself anew, and destroy has nothing
    // left to close.
    instance.closePanel = null;
  };
  const button = byId(page, "pageWorkerDetail_timeSchedule");
  if (!button) return;
  button.onclick = () => {
    // Each opening starts at the first day again, whichever day was chosen before.
    select(0);
    document.body.append(panel);
    panel.hidden = false;
    showBackground();
    // A second tap on the button while the panel is open must not register it again: `release`
    // would be overwritten and the first registration could no longer be undone.
    if (!instance.closePanel) {
      backdrop?.addEventListener("click", close);
      release = registerOverlay({ back: close, owner: page, element: panel, opener: button });
    }
    instance.closePanel = close;
  };
  const closer = panel.querySelector<HTMLElement>(".time-sheet-close");
  if (closer) closer.onclick = close;
}

/**
 * Runs when a usable record arrives, on a page that already has its tap handlers. The time panel,
 * the grade cells and the scroll area are set up here and not in init, so a refused request leaves
 * them without effect.
 */
function fillDetail(instance: DetailInstance, record: TechnicianDetail): void {
  const { page } = instance;
  const photo = byId<HTMLImageElement>(page, "imgWorkerDetailPhoto");
  // Without an avatar the picture already drawn in the page stays.
  if (photo && record.avatar) photo.setAttribute("src", String(record.avatar));
  const name = byId(page, "h2WorkerDetailTechnicianName");
  if (name) {
    name.textContent = record.nickname == null ? "" : String(record.nickname);
    // The name starts out hidden and is shown even when it is empty, so its visibility tells that
    // a record was filled in.
    name.hidden = false;
  }
  setText(page, "pageWorkerDetail_pro", record.pro);
  setText(page, "pageWorkerDetail_communication", record.communication);
  setText(page, "pageWorkerDetail_imagery", record.imagery);
  // Only a missing price leaves the amount blank; a price of 0 is shown as 0.
  setText(page, "pageWorkerDetail_avgPrice", "均价：￥" + (record.avg_price ?? ""));
  const rank = byId(page, "pageWorkerDetail_rank");
  // Adds to what the element holds instead of replacing it, so filling the same page twice would
  // show the grade images twice.
  rank?.insertAdjacentHTML("beforeend", getTechnicianLevelImage(record.rank, record.rank_num));

  setText(page, "pageWorkerDetail_goodComment", gradeCountText("好评", record.good_num));
  setText(page, "pageWorkerDetail_normalComment", gradeCountText("中评", record.normal_num));
  setText(page, "pageWorkerDetail_badComment", gradeCountText("差评", record.bad_num));
  setText(page, "pageWorkerDetail_desc", introductionText(record.desc));
  showRow(page, "pageWorkerDetail_jobTitleRow", "pageWorkerDetail_jobTitle", jobTitleText(record.job_title));
  wireTimePanel(instance, record);
  showRow(
    page,
    "pageWorkerDetail_addressServiceTypeRow",
    "pageWorkerDetail_addressServiceType",
    pageWorkerDetail_addressServiceType(record),
  );
  // the booking's place is known: a technician who will refuse it says so before an item is chosen
  showRow(
    page,
    "pageWorkerDetail_placeRefusal",
    "pageWorkerDetail_placeRefusal",
    placeRefusal(record, sessionStore.getItem("schedule-address-service-type")),
  );
  fillStore(page, record);
  const mark = byId<HTMLImageElement>(page, "imgWorkerDetailFavorite");
  // Anything other than "yes", a missing value included, counts as not followed.
  if (mark) setFollowMark(mark, record.is_follow === "yes");

  for (const cell of page.querySelectorAll<HTMLElement>(".gradeCell[data-grade]")) {
    cell.onclick = () =>
      changePage(
        "WorkerDetailWithComments.html?technician_id=" +
          instance.technicianId +
          "&type=" +
          cell.dataset.grade,
      );
  }
  fillProducts(page, record.products);
  // Made last, when the rows are in the list. No loading callback is passed, as the items all come
  // with the record.
  instance.scroller = listScroller.createInstance(
    page.querySelector<HTMLElement>("#pageWorkerDetail_workListWrapper") ??
      "pageWorkerDetail_workListWrapper",
    undefined,
    true,
  );
}

/**
 * Called from init, before the reply. The list itself listens, so rows drawn later need no
 * handlers of their own.
 */
function wireTaps(instance: DetailInstance): void {
  const { page } = instance;
  const list = byId(page, "pageWorkerDetail_workList");
  list?.addEventListener("click", (event) => {
    const target = event.target as Element;
    const row = target.closest?.("li");
    // `closest` also climbs past the list, so a list item around it could be found; only a row
    // inside counts.
    if (!row || !list.contains(row)) return;
    // The button is part of the row, so it is tested first and returns; otherwise one tap would
    // open both the order and the item.
    if (target.closest("#workTemplate_schedule")) {
      changePage(rapidOrderAddress(row, instance.technicianId));
      return;
    }
    registerWorkItemClickEvent(row);
  });
  const follow = byId(page, "pageWorkerDetail_follow");
  const mark = byId<HTMLImageElement>(page, "imgWorkerDetailFavorite");
  follow?.addEventListener("click", (event) => {
    event.stopPropagation();
    if (mark) toggleFollow(mark, instance.technicianId);
  });
  // the pinned booking action brings the items into view: booking starts from one of them
  byId(page, "pageWorkerDetail_book")?.addEventListener("click", () => {
    const head = byId(page, "pageWorkerDetail_itemsHead");
    const wrapper = byId(page, "pageWorkerDetail_workListWrapper");
    if (!head || !wrapper) return;
    // Moves the wrapper by the distance between the two top edges. With the heading at 620 and the
    // wrapper at 200, it scrolls 420 further, which brings the heading to the wrapper's top if
    // there is enough content below.
    wrapper.scrollTop += head.getBoundingClientRect().top - wrapper.getBoundingClientRect().top;
    // Focus alone could make the browser scroll again, away from the position just set.
    head.focus({ preventScroll: true });
  });
  const photo = byId(page, "imgWorkerDetailPhoto");
  if (photo) installAvatarFallback(photo.parentElement ?? page, "#imgWorkerDetailPhoto");
}

function init(page: HTMLElement, address: string): void {
  const technicianId = getUrlParam(address, "technician_id") ?? "";
  // Both values are removed before the request goes out, so a refused or failed one doesn't leave
  // those of the technician seen before.
  sessionStore.removeItem("workerType");
  sessionStore.removeItem("storeId");
  const instance: DetailInstance = { page, technicianId, scroller: null, closePanel: null };
  // Entered before the request, because the reply is dropped when the page has no entry.
  instances.set(page, instance);
  wireTaps(instance);
  Ajax.getJson(
    "c.technician.detail.get",
    { technician_id: technicianId },
    (reply) => {
      const record = technicianRecordOf<TechnicianDetail>(reply);
      // The screen may have been left while the request was running, and a refusal or an empty
      // reply gives no record; in either case the page stays as drawn.
      if (!instances.has(page) || !record) return;
      fillDetail(instance, record);
    },
    true,
  );
}

function destroy(page: HTMLElement): void {
  const instance = instances.get(page);
  if (!instance) return;
  // The open panel hangs on the body and the backdrop lies outside the page, so neither would go
  // away with the page itself. Closing comes first, while the instance is still whole; a page
  // without an entry is ignored, so a repeated destroy does nothing.
  instance.closePanel?.();
  instance.scroller?.destroy();
  instances.delete(page);
}

export const WorkerDetailScreen: Screen = { id: "pageWorkerDetail", name: "WorkerDetail", init, destroy };
