import type { Address } from "../../protocol/catalogue.ts";
import { failure, success } from "../protocol.ts";
import { HIDDEN_CHARACTERS, isPlainLine } from "../textRules.ts";
import { type CallContext, type MethodHandler, text } from "./context.ts";
import { coordinateText } from "./position.ts";
import { idOf } from "./rows.ts";

const MAX_ADDRESSES = 30;

/** The coordinate as sent, kept to its last decimal. */
function coordinate(value: string, limit: number): string | null {
  return coordinateText(value, limit) === null ? null : value;
}

function list(ctx: CallContext) {
  const rows = ctx.db
    .prepare(`SELECT id, marker, address, x, y, service_address_type, is_default FROM address
      WHERE customer_id = ? ORDER BY is_default DESC, id DESC`)
    .all(ctx.viewer!.id) as (Omit<Address, "address_sn" | "is_default"> & {
    id: number;
    is_default: number;
  })[];
  return rows.map(
    (r): Address => ({
      address_sn: String(r.id),
      marker: r.marker,
      address: r.address,
      x: r.x,
      y: r.y,
      service_address_type: r.service_address_type,
      is_default: r.is_default ? "yes" : "no",
    }),
  );
}

/** Keeps exactly one default while the customer has any address: the newest one steps in. */
function ensureDefault(ctx: CallContext): void {
  const id = ctx.viewer!.id;
  const has = ctx.db.prepare("SELECT 1 FROM address WHERE customer_id = ? AND is_default = 1").get(id);
  if (!has) {
    ctx.db
      .prepare(
        "UPDATE address SET is_default = 1 WHERE id = (SELECT id FROM address WHERE customer_id = ? ORDER BY id DESC LIMIT 1)",
      )
      .run(id);
  }
}

const add: MethodHandler = (ctx) => {
  const marker = text(ctx, "marker");
  const address = text(ctx, "address");
  const type = text(ctx, "service_address_type");
  const x = coordinate(text(ctx, "x"), 180);
  const y = coordinate(text(ctx, "y"), 90);
  if (!marker || x === null || y === null) return failure("请选择地理位置");
  if (!address) return failure("请输入详细地址");
  if (marker.length > 100 || address.length > 200) return failure("地址太长了");
  if (!isPlainLine(marker) || !isPlainLine(address)) return failure(HIDDEN_CHARACTERS);
  if (type !== "public_place" && type !== "private_place") return failure("请选择上门服务地址类型");
  const count = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM address WHERE customer_id = ?")
    .get(ctx.viewer!.id) as {
    n: number;
  };
  if (count.n >= MAX_ADDRESSES) return failure(`最多只能保存${MAX_ADDRESSES}个地址`);
  ctx.db
    .prepare(`INSERT INTO address (customer_id, marker, address, x, y, service_address_type, is_default, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?)`)
    .run(ctx.viewer!.id, marker, address, x, y, type, ctx.now);
  ensureDefault(ctx);
  return success({}, "添加成功");
};

function owned(ctx: CallContext): number | null {
  const id = idOf(text(ctx, "address_sn"));
  if (id === null) return null;
  const row = ctx.db
    .prepare("SELECT id FROM address WHERE id = ? AND customer_id = ?")
    .get(id, ctx.viewer!.id);
  return row ? id : null;
}

const remove: MethodHandler = (ctx) => {
  const id = owned(ctx);
  if (id === null) return failure("地址不存在");
  ctx.db.prepare("DELETE FROM address WHERE id = ?").run(id);
  ensureDefault(ctx);
  return success({}, "删除成功");
};

const setDefault: MethodHandler = (ctx) => {
  const id = owned(ctx);
  if (id === null) return failure("地址不存在");
  ctx.db.prepare("UPDATE address SET is_default = (id = ?) WHERE customer_id = ?").run(id, ctx.viewer!.id);
  return success({}, "设置成功");
};

export const addressMethods = {
  "c.address.list.get": (ctx: CallContext) => success(list(ctx)),
  "c.address.add": add,
  "c.address.delete": remove,
  "c.address.default.set": setDefault,
} as const;
