import { dateTimeText as dateTime } from "../clock.ts";
import type { CommentRow, ServiceAddressType, TechnicianDetail } from "../../protocol/catalogue.ts";
import { cached } from "../db/statements.ts";
import { failure, success } from "../protocol.ts";
import { isPastSlot, workTime } from "../timetable.ts";
import {
  type CallContext,
  jsonList,
  type MethodHandler,
  PAGE_SIZE,
  pictureUrl,
  startOf,
  text,
} from "./context.ts";
import { coordinateText, isServed } from "./position.ts";
import {
  idOf,
  PRODUCT_ROW_COLUMNS,
  type ProductRecord,
  productRow,
  technicianById,
  technicianRow,
} from "./rows.ts";
import {
  CATEGORIES,
  type SearchQuery,
  SERVICE_TYPES,
  searchTechnicians,
  slotsFor,
} from "./technician-search.ts";

const search: MethodHandler = (ctx) => {
  const category = text(ctx, "category_en") || "knead";
  if (!(CATEGORIES as readonly string[]).includes(category)) return failure("服务类别有误", []);
  const x = coordinateText(text(ctx, "x"), 180);
  const y = coordinateText(text(ctx, "y"), 90);
  if (x === null || y === null || !isServed(x, y)) return failure("无法获取您的位置，请稍后再试", []);
  const start = startOf(ctx);
  if (start === null) return failure("参数有误", []);
  const serviceType = text(ctx, "service_type");
  if (serviceType && !(SERVICE_TYPES as readonly string[]).includes(serviceType))
    return failure("服务方式有误", []);
  const serviceTime = text(ctx, "service_time");
  const slots = serviceTime ? slotsFor(serviceTime, ctx.now) : undefined;
  if (slots === null) return failure("预约时间有误，请重新选择", []);
  if (slots && serviceTime !== "now" && isPastSlot(serviceTime, ctx.now))
    return failure("预约时间已过，请重新选择", []);
  const sortText = text(ctx, "sort");
  const sort = sortText === "number" || sortText === "rank" ? sortText : "dist";
  const query: SearchQuery = {
    category,
    x,
    y,
    cityId: text(ctx, "city_id") || undefined,
    serviceType: serviceType || undefined,
    slots,
    sort,
    direction: text(ctx, "sort_direction") === "desc" ? "desc" : "asc",
    name: text(ctx, "name").slice(0, 20) || undefined,
    start,
  };
  const hits = searchTechnicians(ctx.db, query);
  return success(hits.map((h) => technicianRow(ctx, h.row, h.distance)));
};

export function isFollowed(ctx: CallContext, kind: "technician" | "product", id: number): boolean {
  if (!ctx.viewer) return false;
  return !!cached(ctx.db, "SELECT 1 FROM follow WHERE customer_id = ? AND kind = ? AND target_id = ?").get(
    ctx.viewer.id,
    kind,
    id,
  );
}

const detail: MethodHandler = (ctx) => {
  const id = idOf(text(ctx, "technician_id"));
  const t = id === null ? undefined : technicianById(ctx, id);
  if (!t) return failure("技师不存在");
  const counts = cached(
    ctx.db,
    "SELECT label, COUNT(*) AS n FROM comment WHERE technician_id = ? GROUP BY label",
  ).all(t.id) as { label: string; n: number }[];
  const count = (label: string) => counts.find((c) => c.label === label)?.n ?? 0;
  const products = cached(
    ctx.db,
    `SELECT ${PRODUCT_ROW_COLUMNS} FROM product WHERE technician_id = ? ORDER BY sort`,
  ).all(t.id) as ProductRecord[];
  const row = technicianRow(ctx, t, null);
  const data: TechnicianDetail = {
    avatar: row.avatar,
    nickname: t.nickname,
    is_official: row.is_official,
    avg_price: row.avg_price,
    rank: t.rank,
    rank_num: t.rank_num,
    pro: t.pro,
    communication: t.communication,
    imagery: t.imagery,
    good_num: count("good"),
    normal_num: count("normal"),
    bad_num: count("bad"),
    desc: t.intro,
    job_title: jsonList(t.job_titles),
    work_time: workTime(ctx.db, t.id, t.busy_seed, ctx.now),
    // shop technicians are booked at the shop, whatever else they do
    is_door_to_door: t.door_to_door && t.kind !== "store" ? "yes" : "no",
    service_address_type: t.address_types ? (t.address_types.split(",") as ServiceAddressType[]) : [],
    is_follow: isFollowed(ctx, "technician", t.id) ? "yes" : "no",
    products: products.map((p) => productRow(ctx, p)),
    photo: jsonList(t.photos).map((p) => pictureUrl(ctx, p)),
  };
  if (t.kind === "store" && t.store_id !== null) {
    data.store_id = String(t.store_id);
    data.store_name = t.store_name ?? "";
    data.store_address = t.store_address ?? "";
    data.store_cs_phone = t.store_phone ?? "";
  }
  // The platform's own technicians carry no door-to-door mark: the app tells them apart by it.
  const reply: Partial<TechnicianDetail> = data;
  if (t.kind === "official") delete reply.is_door_to_door;
  if (reply.is_door_to_door === "no") delete reply.service_address_type;
  return success(reply);
};

const comments: MethodHandler = (ctx) => {
  const id = idOf(text(ctx, "technician_id"));
  if (id === null) return failure("技师不存在", []);
  const start = startOf(ctx);
  if (start === null) return failure("参数有误", []);
  const label = text(ctx, "label");
  const filter = label === "good" || label === "normal" || label === "bad" ? label : null;
  const rows = ctx.db
    .prepare(`SELECT nickname, label, created_at, content, technician_reply, cs_reply, pic FROM comment
      WHERE technician_id = @id AND (@label IS NULL OR label = @label)
      ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`)
    .all({ id, label: filter, limit: PAGE_SIZE, offset: start }) as (Omit<CommentRow, "create_time"> & {
    created_at: number;
  })[];
  return success(
    rows.map(
      (r): CommentRow => ({
        nickname: r.nickname,
        label: r.label,
        create_time: dateTime(r.created_at),
        content: r.content,
        technician_reply: r.technician_reply,
        cs_reply: r.cs_reply,
        pic: pictureUrl(ctx, r.pic),
      }),
    ),
  );
};

export const technicianMethods = {
  "c.technician.search": search,
  "c.technician.detail.get": detail,
  "c.technician.comment.search": comments,
} as const;
