import type Database from "better-sqlite3";
import { maskedMobile } from "../accounts.ts";
import { failure, success, type Envelope } from "../protocol.ts";
import type { MethodHandler } from "./context.ts";
import { HIDDEN_CHARACTERS, isPlainText } from "../textRules.ts";

export interface CommentInput {
  order_sn: string;
  pro: string;
  communication: string;
  imagery: string;
  label: string;
  content: string;
}

function grade(value: string): number | null {
  return /^[0-5]$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** Stores the customer's comment on a finished order of theirs; one comment per order. */
export function addComment(
  db: Database.Database,
  customer: { id: string; mobile: string },
  input: CommentInput,
  pic: string,
  now: number,
): Envelope {
  const order = db
    .prepare("SELECT sn, technician_id, status, customer_id FROM orders WHERE sn = ?")
    .get(input.order_sn.trim()) as
    | { sn: string; technician_id: number; status: string; customer_id: string }
    | undefined;
  if (!order || order.customer_id !== customer.id) return failure("订单不存在");
  if (order.status !== "success") return failure("订单完成后才能评论");
  if (db.prepare("SELECT 1 FROM comment WHERE order_sn = ?").get(order.sn))
    return failure("该订单已评论过了");
  const scores = [grade(input.pro), grade(input.communication), grade(input.imagery)];
  if (scores.some((s) => s === null)) return failure("评分有误");
  const label = input.label.trim();
  if (label !== "good" && label !== "normal" && label !== "bad") return failure("请选择评价");
  const content = input.content.trim();
  if (content.length > 500) return failure("评论最多500字");
  if (!isPlainText(content)) return failure(HIDDEN_CHARACTERS);
  const [pro, communication, imagery] = scores as number[];
  db.transaction(() => {
    const count = db
      .prepare("SELECT COUNT(*) AS n FROM comment WHERE technician_id = ?")
      .get(order.technician_id) as {
      n: number;
    };
    // The technician's scores follow the comments: a running mean, one decimal.
    db.prepare(`UPDATE technician SET
        pro = round((pro * @n + @pro) / (@n + 1), 1),
        communication = round((communication * @n + @communication) / (@n + 1), 1),
        imagery = round((imagery * @n + @imagery) / (@n + 1), 1) WHERE id = @id`).run({
      n: count.n + 1,
      pro,
      communication,
      imagery,
      id: order.technician_id,
    });
    db.prepare(`INSERT INTO comment (technician_id, order_sn, nickname, label, pro, communication, imagery, content, pic, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      order.technician_id,
      order.sn,
      maskedMobile(customer.mobile),
      label,
      pro,
      communication,
      imagery,
      content,
      pic,
      now,
    );
  })();
  return success({}, "评论成功");
}

const add: MethodHandler = (ctx) =>
  addComment(
    ctx.db,
    ctx.viewer!,
    {
      order_sn: ctx.params.order_sn ?? "",
      pro: ctx.params.pro ?? "",
      communication: ctx.params.communication ?? "",
      imagery: ctx.params.imagery ?? "",
      label: ctx.params.label ?? "",
      content: ctx.params.content ?? "",
    },
    "",
    ctx.now,
  );

export const commentMethods = { "c.order.comment.add": add } as const;
