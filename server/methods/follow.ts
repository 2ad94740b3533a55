import { failure, success } from "../protocol.ts";
import { type CallContext, type MethodHandler, text } from "./context.ts";
import {
  idOf,
  type ProductRecord,
  productRow,
  TECHNICIAN_SELECT,
  type TechnicianRecord,
  technicianRow,
} from "./rows.ts";

type Kind = "product" | "technician";

function follow(kind: Kind, param: string): MethodHandler {
  return (ctx) => {
    const id = idOf(text(ctx, param));
    const table = kind === "product" ? "product" : "technician";
    if (id === null || !ctx.db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) {
      return failure(kind === "product" ? "服务项目不存在" : "技师不存在");
    }
    ctx.db
      .prepare("INSERT OR IGNORE INTO follow (customer_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)")
      .run(ctx.viewer!.id, kind, id, ctx.now);
    return success({}, "关注成功");
  };
}

const cancel: MethodHandler = (ctx) => {
  const type = text(ctx, "type");
  const id = idOf(text(ctx, "id"));
  if ((type !== "product" && type !== "technician") || id === null) return failure("参数有误");
  const result = ctx.db
    .prepare("DELETE FROM follow WHERE customer_id = ? AND kind = ? AND target_id = ?")
    .run(ctx.viewer!.id, type, id);
  return result.changes ? success({}, "取消关注成功") : failure("您还没有关注");
};

const products = (ctx: CallContext) => {
  const rows = ctx.db
    .prepare(`SELECT p.* FROM follow f JOIN product p ON p.id = f.target_id
      WHERE f.customer_id = ? AND f.kind = 'product' ORDER BY f.created_at DESC`)
    .all(ctx.viewer!.id) as ProductRecord[];
  return success(rows.map((p) => productRow(ctx, p)));
};

const technicians = (ctx: CallContext) => {
  const rows = ctx.db
    .prepare(`${TECHNICIAN_SELECT} JOIN follow f ON f.target_id = t.id AND f.kind = 'technician'
      WHERE f.customer_id = ? ORDER BY f.created_at DESC`)
    .all(ctx.viewer!.id) as TechnicianRecord[];
  return success(rows.map((t) => technicianRow(ctx, t, null)));
};

export const followMethods = {
  "c.follow.product.add": follow("product", "product_id"),
  "c.follow.technician.add": follow("technician", "technician_id"),
  "c.follow.cancel": cancel,
  "c.follow.product.get": products,
  "c.follow.technician.get": technicians,
} as const;
