/** Comment screen: verdict, three star grades, a text and at most one photo. */
import type { CommentAddRequest, CommentLabel } from "../../../protocol/catalogue.ts";
import { changePage, getUrlParam } from "../../shell/framework.ts";
import type { Screen } from "../../shell/screen.ts";
import { bindCharCounts } from "../../toolkit/charCount.ts";
import { checkGrades, type GradedRow } from "./grades.ts";
import { choosePhoto } from "./photo.ts";
import { bindStarRow, type StarRow } from "./stars.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { type Outcome, sendComment, uploadComment } from "./submit.ts";
import { holdButton, isHeld } from "../OrderStatus/guard.ts";

function find<T extends HTMLElement = HTMLElement>(page: HTMLElement, id: string): T | null {
  return page.querySelector<T>(`[id="${id}"]`);
}

const verdicts: readonly CommentLabel[] = ["good", "normal", "bad"];

function bindVerdicts(page: HTMLElement): () => CommentLabel {
  let verdict: CommentLabel = "good";
  const buttons = Array.from(
    page.querySelectorAll<HTMLButtonElement>('[id="pageNewComment_fsLabel"] [data-label]'),
  );
  const mark = () => {
    for (const button of buttons) {
      const on = button.dataset.label === verdict;
      button.classList.toggle("ui-btn-active", on);
      button.setAttribute("aria-pressed", String(on));
    }
  };
  for (const button of buttons) {
    button.addEventListener("click", () => {
      const label = button.dataset.label as CommentLabel;
      if (verdicts.includes(label)) verdict = label;
      mark();
    });
  }
  mark();
  return () => verdict;
}

function init(page: HTMLElement, address: string): void {
  const orderSn = getUrlParam(address, "orderSn") ?? "";
  const productPic = getUrlParam(address, "productPic") ?? "";
  const productImg = find<HTMLImageElement>(page, "pageNewComment_productImg");
  if (productImg && productPic) productImg.src = productPic;

  bindCharCounts(page);
  const verdict = bindVerdicts(page);
  const rows: Record<"pro" | "communication" | "imagery", StarRow | null> = {
    pro: null,
    communication: null,
    imagery: null,
  };
  const rowIds = {
    pro: "pageNewComment_divPro",
    communication: "pageNewComment_divComm",
    imagery: "pageNewComment_divPun",
  };
  const graded: GradedRow[] = [];
  for (const key of Object.keys(rowIds) as (keyof typeof rowIds)[]) {
    const row = find(page, rowIds[key]);
    if (!row) continue;
    const stars = bindStarRow(row);
    rows[key] = stars;
    const name = row.querySelector(".comment-stars-label")?.textContent?.replace(/[：:]\s*$/, "") ?? "";
    graded.push({ name, element: row, grade: () => stars.grade() });
  }

  let photo: string | null = null;
  const photoImg = find<HTMLImageElement>(page, "pageNewComment_imgCapturePhoto");
  const photoButton = find(page, "pageNewComment_popupSelectImg");
  photoButton?.addEventListener("click", (event) => {
    event.preventDefault();
    choosePhoto((fileAddress) => {
      photo = fileAddress;
      if (photoImg) {
        photoImg.src = fileAddress;
        photoImg.alt = "评论照片";
        photoImg.classList.add("comment-photo-chosen");
      }
      // the chosen picture is what the button shows now
      photoButton.setAttribute("aria-label", "评论照片，更换");
    });
  });

  // set once a try ended without a word from the service: it may have stored the comment
  let unanswered = false;
  const submit = find<HTMLButtonElement>(page, "pageNewComment_submit");
  submit?.addEventListener("click", () => {
    if (isHeld(submit)) return;
    if (!checkGrades(graded)) return;
    const comment: CommentAddRequest = {
      order_sn: orderSn,
      pro: rows.pro?.grade() ?? 0,
      communication: rows.communication?.grade() ?? 0,
      imagery: rows.imagery?.grade() ?? 0,
      label: verdict(),
      content: find<HTMLTextAreaElement>(page, "pageNewComment_commentContent")?.value ?? "",
    };
    const release = holdButton(submit);
    const showOrder = () => {
      release();
      void changePage(`OrderStatus.html?orderSn=${orderSn}`);
    };
    const outcome: Outcome = {
      done: showOrder,
      commentedBefore: (message) => {
        // the form has nothing left to send: the order holds its comment
        Messagebox.popup(unanswered ? "评论成功" : message);
        showOrder();
      },
      failed: (unknown) => {
        if (unknown) unanswered = true;
        release();
      },
    };
    if (photo) uploadComment(comment, photo, outcome);
    else sendComment(comment, outcome);
  });
}

function show(page: HTMLElement): void {
  find<HTMLTextAreaElement>(page, "pageNewComment_commentContent")?.focus();
}

export const Comment: Screen = { id: "pageNewComment", name: "Comment", init, show };
