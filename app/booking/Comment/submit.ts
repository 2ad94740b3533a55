/** The two ways a comment goes out: one signed call, or one upload carrying the photo too. */
import { Ajax } from "../../service/ajax.ts";
import type { CommentAddRequest, Reply } from "../../../protocol/catalogue.ts";
import { settings } from "../../settings.ts";
import { bridge } from "../../shell/device.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { MyMD5 } from "../../service/md5.ts";
import { persistentStore } from "../../shell/stores.ts";

export const uploadMethod = "c.order.comment.pic.add";

/** The upload answers "(" JSON ")": the outer brackets go, the rest is the envelope. */
export function readUploadReply(body: string): Reply<unknown> | null {
  const text = body.trim();
  if (!text.startsWith("(") || !text.endsWith(")")) return null;
  try {
    const value: unknown = JSON.parse(text.slice(1, -1));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    return value as Reply<unknown>;
  } catch {
    return null;
  }
}

/** The file name is what follows the last "/" of the file address. */
export function fileNameOf(fileAddress: string): string {
  return fileAddress.slice(fileAddress.lastIndexOf("/") + 1);
}

export interface Outcome {
  /** the service took the comment */
  done(): void;
  /** the order holds a comment already: an earlier try whose reply was lost went through */
  commentedBefore(message: string): void;
  /** the form stays for another try; `unknown` when the service may have taken it all the same */
  failed(unknown?: boolean): void;
}

/** The service's refusal of a second comment on one order. */
export const alreadyCommented = "该订单已评论过了";

function settle(reply: Reply<unknown>, outcome: Outcome): void {
  if (reply.is_success === 1) {
    Messagebox.popup("评论成功");
    outcome.done();
  } else if (reply.message === alreadyCommented) {
    outcome.commentedBefore(reply.message);
  } else {
    Messagebox.popup(reply.message);
    outcome.failed();
  }
}

export function sendComment(comment: CommentAddRequest, outcome: Outcome): void {
  Ajax.getJson(
    "c.order.comment.add",
    { ...comment },
    (reply) => settle(reply, outcome),
    true,
    true,
    // a lost reply frees the form at once rather than after the hold runs out
    (replied) => {
      if (!replied) outcome.failed(true);
    },
  );
}

export function uploadComment(comment: CommentAddRequest, fileAddress: string, outcome: Outcome): void {
  const params: Record<string, string> = {
    order_sn: String(comment.order_sn),
    pro: String(comment.pro),
    communication: String(comment.communication),
    imagery: String(comment.imagery),
    label: comment.label,
    content: comment.content,
  };
  // Signed like every call, so that nobody who only knows a customer's id can comment for them.
  const key = persistentStore.getItem("c_key") ?? "";
  const secret = persistentStore.getItem("c_secret") ?? "";
  params.user_id = key;
  params.sign = MyMD5(params, key, secret);
  params.key = key;
  params.secret = secret;
  Messagebox.showLoading();
  bridge().upload(
    fileAddress,
    encodeURI(settings.uploadPath + uploadMethod),
    { fileKey: "file", fileName: fileNameOf(fileAddress), mimeType: "image/jpeg", params },
    (result) => {
      Messagebox.hideLoading();
      const reply = readUploadReply(result.response);
      if (reply) {
        settle(reply, outcome);
      } else {
        // the service may have stored the comment before its answer was spoilt
        Messagebox.popup("上传评论失败");
        outcome.failed(true);
      }
    },
    (reason) => {
      Messagebox.hideLoading();
      // a refused upload (too big, say) brings the service's own reason
      const refusal = readUploadReply(typeof reason === "string" ? reason : "");
      Messagebox.popup(refusal?.message || "上传评论失败");
      outcome.failed(!refusal);
    },
  );
}
