import { failure, success } from "../protocol.ts";
import { securityEvent } from "../securityLog.ts";
import { HIDDEN_CHARACTERS, isPlainLine, isPlainText } from "../textRules.ts";
import { retryText, takeHit } from "../throttle.ts";
import { type MethodHandler, text } from "./context.ts";

const FEEDBACK_CATEGORIES = ["服务体验", "软件问题", "应聘技师", "其他", ""];

const feedback: MethodHandler = (ctx) => {
  const category = text(ctx, "category");
  const contact = text(ctx, "contact");
  const content = text(ctx, "content");
  if (!FEEDBACK_CATEGORIES.includes(category)) return failure("请选择反馈类型");
  if (!contact) return failure("请输入联系方式");
  if (!content) return failure("请输入反馈内容");
  if (contact.length > 100 || content.length > 1000) return failure("反馈内容太长了");
  if (!isPlainLine(contact) || !isPlainText(content)) return failure(HIDDEN_CHARACTERS);
  const wait = takeHit(ctx.db, "feedback", ctx.client, ctx.limits.feedbackPerAddress, ctx.now);
  if (wait) {
    securityEvent("request-throttled", { client: ctx.client, method: "c.feedback.add" });
    return failure(`提交反馈过于频繁，${retryText(wait)}`);
  }
  ctx.db
    .prepare(
      "INSERT INTO feedback (category, contact, content, customer_id, created_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(category, contact, content, ctx.viewer?.id ?? null, ctx.now);
  return success({}, "谢谢您的宝贵意见");
};

export const feedbackMethods = { "c.feedback.add": feedback } as const;
