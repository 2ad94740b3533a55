import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { PageMessage } from "../shell/texts.ts";
import { Ajax } from "../service/ajax.ts";
import type { RequestOf } from "../service/catalogue.ts";
import { emptyValidate } from "../toolkit/checks.ts";

type FeedbackRequest = RequestOf<"c.feedback.add">;

function markedTopic(page: HTMLElement): string {
  return page.querySelector('#pageFeedback_category [aria-pressed="true"]')?.textContent?.trim() ?? "";
}

export function sendFeedback(page: HTMLElement): void {
  const contact = page.querySelector<HTMLInputElement>("#pageFeedback_txtContact");
  const remark = page.querySelector<HTMLTextAreaElement>("#pageFeedback_txtRemark");
  if (!contact || !remark) return;
  // The contact is checked first although it stands below the message.
  if (!emptyValidate(contact, PageMessage.FeedbackContactRequired)) return;
  if (!emptyValidate(remark, PageMessage.FeedbackRemarkRequired)) return;
  const params = {
    category: markedTopic(page),
    contact: contact.value.trim(),
    content: remark.value.trim(),
  } as FeedbackRequest;
  Ajax.getJson("c.feedback.add", params, (reply) => {
    if (reply.is_success !== 1) return;
    Messagebox.popup("谢谢您的宝贵意见");
    void changePage("index.html");
  });
}

export const Feedback: Screen = {
  id: "pageFeedback",
  name: "Feedback",
  init(page) {
    const topics = [...page.querySelectorAll<HTMLButtonElement>("#pageFeedback_category button")];
    for (const topic of topics) {
      topic.addEventListener("click", () => {
        for (const other of topics) other.setAttribute("aria-pressed", String(other === topic));
      });
    }
    page.querySelector("#pageFeedback_submit")?.addEventListener("click", () => sendFeedback(page));
  },
};
