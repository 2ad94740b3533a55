import type { ProductDetail } from "../../protocol/catalogue.ts";
import { yuan } from "../money.ts";
import { failure, success } from "../protocol.ts";
import { jsonList, type MethodHandler, pictureUrl, text } from "./context.ts";
import { idOf, type ProductRecord } from "./rows.ts";
import { isFollowed } from "./technician.ts";

const detail: MethodHandler = (ctx) => {
  const id = idOf(text(ctx, "product_id"));
  const p =
    id === null
      ? undefined
      : (ctx.db.prepare("SELECT * FROM product WHERE id = ?").get(id) as ProductRecord | undefined);
  if (!p) return failure("服务项目不存在");
  const data: ProductDetail = {
    product_name: p.name,
    price: yuan(p.price_fen),
    original_price: yuan(p.original_price_fen),
    time_duration: p.duration,
    pic: jsonList(p.pictures).map((path) => pictureUrl(ctx, path)),
    is_follow: isFollowed(ctx, "product", p.id) ? "yes" : "no",
    feature: p.feature,
    effect: p.effect,
    oo: p.oo,
    prevent: p.prevent,
    posture: jsonList(p.posture),
    position: jsonList(p.position),
    technician_id: String(p.technician_id),
  };
  return success(data);
};

export const productMethods = { "c.product.detail.get": detail } as const;
