import type { ProductRow, ServiceAddressType, TechnicianRow } from "../../protocol/catalogue.ts";
import { yuan } from "../money.ts";
import { cached } from "../db/statements.ts";
import { numberText } from "../protocol.ts";
import { type CallContext, jsonList, pictureUrl } from "./context.ts";

export interface TechnicianRecord {
  id: number;
  nickname: string;
  avatar: string;
  kind: string;
  category: string;
  store_id: number | null;
  door_to_door: number;
  address_types: string;
  x: number;
  y: number;
  avg_price_fen: number;
  order_quantity: number;
  rank: string;
  rank_num: number;
  pro: number;
  communication: number;
  imagery: number;
  intro: string;
  job_titles: string;
  photos: string;
  mobile: string;
  busy_seed: number;
  store_name: string | null;
  store_address: string | null;
  store_phone: string | null;
}

export const TECHNICIAN_SELECT = `SELECT t.*, s.name AS store_name, s.address AS store_address, s.phone AS store_phone
  FROM technician t LEFT JOIN store s ON s.id = t.store_id`;

/** Only what a list row shows. */
export const ROW_SELECT = `SELECT t.id, t.nickname, t.avatar, t.avg_price_fen, t.rank, t.rank_num, t.order_quantity, t.kind,
  t.door_to_door, t.address_types, s.name AS store_name FROM technician t LEFT JOIN store s ON s.id = t.store_id`;

export function technicianById(ctx: CallContext, id: number): TechnicianRecord | undefined {
  return cached(ctx.db, `${TECHNICIAN_SELECT} WHERE t.id = ?`).get(id) as TechnicianRecord | undefined;
}

/** "约850米" / "约3.2公里" as the rows write it: the number and its unit apart. */
export function distanceText(metres: number | null): { dist: string; dist_unit: string } {
  if (metres === null) return { dist: "", dist_unit: "" };
  if (metres < 1000) return { dist: String(Math.max(1, Math.round(metres))), dist_unit: "米" };
  return { dist: numberText(Math.round(metres / 100) / 10), dist_unit: "公里" };
}

export type RowFields = Pick<
  TechnicianRecord,
  | "id"
  | "nickname"
  | "avatar"
  | "avg_price_fen"
  | "rank"
  | "rank_num"
  | "order_quantity"
  | "kind"
  | "store_name"
  | "door_to_door"
  | "address_types"
>;

export function technicianRow(ctx: CallContext, t: RowFields, metres: number | null): TechnicianRow {
  const row: TechnicianRow = {
    technician_id: String(t.id),
    nickname: t.nickname,
    avatar: pictureUrl(ctx, t.avatar),
    ...distanceText(metres),
    avg_price: yuan(t.avg_price_fen),
    rank: t.rank,
    rank_num: t.rank_num,
    order_quantity: t.order_quantity,
    is_official: t.kind === "official" ? "yes" : "no",
  };
  if (t.kind === "store" && t.store_name) row.store_name = t.store_name;
  // where a technician who comes to the customer serves, so the list can say so before the profile
  if (t.door_to_door && t.kind !== "store" && t.address_types)
    row.service_address_type = t.address_types.split(",") as ServiceAddressType[];
  return row;
}

export interface ProductRecord {
  id: number;
  technician_id: number;
  name: string;
  price_fen: number;
  original_price_fen: number;
  duration: number;
  feature: string;
  effect: string;
  oo: string;
  prevent: string;
  posture: string;
  position: string;
  pictures: string;
}

/** The columns a product row shows: its long texts stay in the file. */
export const PRODUCT_ROW_COLUMNS = "id, name, price_fen, duration, pictures, position";

export function productRow(
  ctx: CallContext,
  p: Pick<ProductRecord, "id" | "name" | "price_fen" | "duration" | "pictures" | "position">,
): ProductRow {
  return {
    product_id: String(p.id),
    product_name: p.name,
    pic: pictureUrl(ctx, jsonList(p.pictures)[0] ?? ""),
    price: yuan(p.price_fen),
    time_duration: p.duration,
    position: jsonList(p.position),
  };
}

/** Identifiers on the wire are decimal text; anything else is no identifier. */
export function idOf(value: string): number | null {
  return /^\d{1,12}$/.test(value) ? Number(value) : null;
}
