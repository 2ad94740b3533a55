/** Finishing touches on rows the binder has produced: comment grades, replies, pictures, areas. */
import { registerOverlay } from "../shell/overlayRegistry.ts";
import { switchCommentLabel, switchCommentStyle } from "./labels.ts";

export const placeholderPicture = "mockImg/loading-large.png";

/** Grade label and colour on every `divLabel`; reply blocks without a reply are hidden. */
export function pageCommentList_Bind(scope: ParentNode | null | undefined): void {
  if (!scope) return;
  for (const label of scope.querySelectorAll<HTMLElement>('[name="divLabel"]')) {
    const code = label.getAttribute("commentValue");
    label.textContent = switchCommentLabel(code);
    switchCommentStyle(label, code);
  }
  for (const reply of scope.querySelectorAll<HTMLElement>('[name="pTechnicianReply"], [name="pCSReply"]')) {
    const block = reply.parentElement;
    if (!block) continue;
    const empty = (reply.textContent ?? "").trim() === "";
    block.style.display = empty ? "none" : "";
  }
}

function screenOf(scope: Element): ParentNode {
  return scope.closest('[data-role="page"]') ?? scope.ownerDocument;
}

/** Rows are the children of the bound lists: the scope itself when it is one, else the lists inside it. */
function rowsOf(scope: Element): Element[] {
  const lists = scope.hasAttribute("data-template")
    ? [scope]
    : Array.from(scope.querySelectorAll("[data-template]"));
  const rows: Element[] = [];
  for (const list of lists) rows.push(...Array.from(list.children));
  return rows;
}

function pictureOf(record: unknown): string {
  if (!record || typeof record !== "object") return "";
  const pic = (record as { pic?: unknown }).pic;
  if (Array.isArray(pic)) {
    const first = pic.find((p) => typeof p === "string" && p !== "");
    return typeof first === "string" ? first : "";
  }
  return typeof pic === "string" ? pic : pic === null || pic === undefined ? "" : String(pic);
}

const photoName = "评论图片";

const popupReleases = new WeakMap<HTMLElement, () => void>();

function closePopup(popup: HTMLElement): void {
  popup.classList.remove("ui-popup-active");
  popup.hidden = true;
  popupReleases.get(popup)?.();
  popupReleases.delete(popup);
}

function openPhoto(screen: ParentNode, address: string, opener?: HTMLElement): void {
  const popup = screen.querySelector<HTMLElement>("#popupPhotoPortrait");
  if (!popup) return;
  const image = popup.querySelector("img");
  if (image) {
    const page = screen instanceof Element ? screen : document.documentElement;
    const width = page.clientWidth || window.innerWidth;
    const height = page.clientHeight || window.innerHeight;
    image.src = address;
    image.alt = photoName;
    image.style.maxWidth = Math.round(width * 0.8) + "px";
    image.style.maxHeight = Math.round(height * 0.8) + "px";
  }
  if (!popup.dataset.closeBound) {
    popup.dataset.closeBound = "true";
    popup.addEventListener("click", (event) => {
      const target = event.target as Element | null;
      if (target === popup || target?.closest('[data-rel="back"], .ui-popup-close, [name="close"]')) {
        event.preventDefault();
        closePopup(popup);
      }
    });
  }
  popup.hidden = false;
  popup.classList.add("ui-popup-active");
  if (!popupReleases.has(popup))
    popupReleases.set(
      popup,
      registerOverlay({
        back: () => closePopup(popup),
        owner: popup,
        element: popup,
        label: photoName,
        ...(opener ? { opener } : {}),
      }),
    );
}

/**
 * One picture per comment of the page just bound: the k-th `imgDiv` of the filtered rows
 * gets the k-th record's `pic` as a deferred picture that opens the screen's photo pop-up.
 */
export function pagePicture_Bing(
  scope: Element | null | undefined,
  records: readonly unknown[] | null | undefined,
  rowFilter?: ((row: Element, index: number) => boolean) | null,
): void {
  if (!scope || !records) return;
  const screen = screenOf(scope);
  const template = screen.querySelector("#picTemplate");
  const rows = rowsOf(scope).filter((row, index) => (rowFilter ? rowFilter(row, index) : true));
  const holders: Element[] = [];
  for (const row of rows) {
    if (row.getAttribute("name") === "imgDiv") holders.push(row);
    holders.push(...Array.from(row.querySelectorAll('[name="imgDiv"]')));
  }
  holders.forEach((holder, k) => {
    const pic = pictureOf(records[k]);
    if (!pic || !template) return;
    const copy = template.cloneNode(true) as HTMLElement;
    copy.removeAttribute("id");
    const image = copy instanceof HTMLImageElement ? copy : copy.querySelector("img");
    if (!image) return;
    image.src = placeholderPicture;
    image.setAttribute("data-original", pic);
    image.classList.add("lazy");
    copy.hidden = false;
    copy.style.display = "";
    // a picture that opens larger is a button with a name to a keyboard and a screen reader
    image.alt = `${photoName} ${k + 1}`;
    image.tabIndex = 0;
    image.setAttribute("role", "button");
    image.addEventListener("click", () => openPhoto(screen, pic, image));
    holder.append(copy);
  });
}

/** The k-th `workTemplate_position` shows the k-th product's service areas, joined by ",". */
export function setPositionHtml(
  scope: ParentNode | null | undefined,
  records: readonly unknown[] | null | undefined,
): void {
  if (!scope || !records) return;
  const cells = scope.querySelectorAll('[name="workTemplate_position"]');
  cells.forEach((cell, k) => {
    const record = records[k];
    if (k >= records.length) return;
    const position =
      record && typeof record === "object" ? (record as { position?: unknown }).position : undefined;
    if (typeof position === "string") cell.textContent = position;
    else cell.textContent = Array.isArray(position) ? position.map((p) => String(p ?? "")).join(",") : "";
  });
}
