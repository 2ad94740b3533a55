import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { PageMessage } from "../shell/texts.ts";
import { Ajax } from "../service/ajax.ts";
import type { RequestOf } from "../../protocol/catalogue.ts";
import { bindCharCounts } from "../toolkit/charCount.ts";
import { emptyValidate } from "../toolkit/checks.ts";
import { type ActionTurn, oneAction } from "../toolkit/oneAction.ts";

type FeedbackRequest = RequestOf<"c.feedback.add">;

function markedTopic(page: HTMLElement): string {
  return page.querySelector('#pageFeedback_category [aria-pressed="true"]')?.textContent?.trim() ?? "";
}

/** false when nothing was sent; the turn, when given, ends with the call. */
export function sendFeedback(page: HTMLElement, turn?: ActionTurn): boolean {
  const contact = page.querySelector<HTMLInputElement>("#pageFeedback_txtContact");
  const remark = page.querySelector<HTMLTextAreaElement>("#pageFeedback_txtRemark");
  if (!contact || !remark) return false;
  // The contact is checked first although it stands below the message.
  if (!emptyValidate(contact, PageMessage.FeedbackContactRequired)) return false;
  if (!emptyValidate(remark, PageMessage.FeedbackRemarkRequired)) return false;
  const params = {
    category: markedTopic(page),
    contact: contact.value.trim(),
    content: remark.value.trim(),
  } as FeedbackRequest;
  let thanked = false;
  Ajax.getJson(
    "c.feedback.add",
    params,
    (reply) => {
      if (reply.is_success !== 1) return;
      thanked = true;
      Messagebox.popup("谢谢您的宝贵意见");
      void changePage("index.html");
    },
    false,
    false,
    () => (thanked ? turn?.finish() : turn?.release()),
  );
  return true;
}

export const Feedback: Screen = {
  id: "pageFeedback",
  name: "Feedback",
  init(page) {
    bindCharCounts(page);
    const topics = [...page.querySelectorAll<HTMLButtonElement>("#pageFeedback_category button")];
    for (const topic of topics) {
      topic.addEventListener("click", () => {
        for (const other of topics) other.setAttribute("aria-pressed", String(other === topic));
      });
    }
    page.querySelector("#pageFeedback_submit")?.addEventListener(
      "click",
      oneAction((turn) => sendFeedback(page, turn)),
    );
  },
};
