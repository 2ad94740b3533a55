import type Database from "better-sqlite3";
import { dayKey, parseSlot, WORK_HOURS } from "../clock.ts";
import { FREE_AT_SLOT_SQL } from "../timetable.ts";
import { PAGE_SIZE } from "./context.ts";

export const CATEGORIES = ["knead", "manicure", "hairdressing"] as const;
export const SERVICE_TYPES = ["door_to_door", "to_store", "official"] as const;
const MAX_RADIUS_M = 50_000;
const FIRST_RADIUS_M = 2_000;

export interface SearchQuery {
  category: string;
  x: number;
  y: number;
  cityId?: string;
  serviceType?: string;
  /** slot keys of which at least one must be free */
  slots?: string[];
  sort: "dist" | "number" | "rank";
  direction: "asc" | "desc";
  name?: string;
  start: number;
}

export interface SearchHit {
  id: number;
  distance: number;
}

/** Metres between two positions (haversine). */
export function distanceM(x1: number, y1: number, x2: number, y2: number): number {
  const rad = Math.PI / 180;
  const dLat = (y2 - y1) * rad;
  const dLng = (x2 - x1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(y1 * rad) * Math.cos(y2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function box(x: number, y: number, radius: number) {
  const dy = radius / 110_540;
  const dx = radius / (111_320 * Math.max(0.01, Math.cos((y * Math.PI) / 180)));
  return { minX: x - dx, maxX: x + dx, minY: y - dy, maxY: y + dy };
}

/** The slots a "yyyyMMddhh" time or "now" stands for; null when the text is neither. */
export function slotsFor(serviceTime: string, now: number): string[] | null {
  if (serviceTime === "now") {
    // Free within the next hour: the hour now running or the one after it.
    return [now, now + 3_600_000].map((t) => {
      const d = new Date(t);
      const hour = d.getHours();
      return hour === 0 ? dayKey(t - 3_600_000) + "00" : dayKey(t) + String(hour).padStart(2, "0");
    });
  }
  const slot = parseSlot(serviceTime);
  if (!slot || !WORK_HOURS.includes(serviceTime.slice(8))) return null;
  return [slot.key];
}

function filters(q: SearchQuery): { where: string[]; params: Record<string, string | number> } {
  const where = ["t.category = @category"];
  const params: Record<string, string | number> = { category: q.category };
  if (q.cityId) {
    where.push("t.city_id = @city");
    params.city = q.cityId;
  }
  if (q.serviceType === "door_to_door") where.push("t.door_to_door = 1");
  else if (q.serviceType === "to_store") where.push("t.kind = 'store'");
  else if (q.serviceType === "official") where.push("t.kind = 'official'");
  if (q.name) {
    where.push("t.nickname LIKE @name ESCAPE '\\'");
    params.name = `%${q.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  }
  if (q.slots?.length) {
    where.push(`(${q.slots.map((_, i) => FREE_AT_SLOT_SQL.replaceAll("@slot", `@slot${i}`)).join(" OR ")})`);
    q.slots.forEach((s, i) => {
      params[`slot${i}`] = s;
    });
  }
  return { where, params };
}

/** One page of technicians near (x, y); the distance sort widens a box until the page is exact. */
export function searchTechnicians(db: Database.Database, q: SearchQuery): SearchHit[] {
  const { where, params } = filters(q);
  const want = q.start + PAGE_SIZE;
  if (q.sort === "dist" || q.name) {
    for (let radius = q.name ? MAX_RADIUS_M : FIRST_RADIUS_M; ; radius *= 2) {
      radius = Math.min(radius, MAX_RADIUS_M);
      const b = box(q.x, q.y, radius);
      const rows = db
        .prepare(
          `SELECT t.id, t.x, t.y FROM technician_place p JOIN technician t ON t.id = p.id
           WHERE p.min_x >= @minX AND p.max_x <= @maxX AND p.min_y >= @minY AND p.max_y <= @maxY
           AND ${where.join(" AND ")}`,
        )
        .all({ ...params, ...b }) as { id: number; x: number; y: number }[];
      const hits = rows
        .map((r) => ({ id: r.id, distance: distanceM(q.x, q.y, r.x, r.y) }))
        .filter((h) => h.distance <= radius);
      if (hits.length >= want || radius >= MAX_RADIUS_M) {
        const sign = q.sort === "dist" && q.direction === "desc" ? -1 : 1;
        hits.sort((a, b) => sign * (a.distance - b.distance) || a.id - b.id);
        return hits.slice(q.start, want);
      }
    }
  }
  const b = box(q.x, q.y, MAX_RADIUS_M);
  const column = q.sort === "number" ? "t.order_quantity" : "t.rank_score";
  const dir = q.direction === "desc" ? "DESC" : "ASC";
  const rows = db
    .prepare(
      `SELECT t.id, t.x, t.y FROM technician t
       WHERE t.x BETWEEN @minX AND @maxX AND t.y BETWEEN @minY AND @maxY AND ${where.join(" AND ")}
       ORDER BY ${column} ${dir}, t.id ${dir} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...b, limit: PAGE_SIZE, offset: q.start }) as { id: number; x: number; y: number }[];
  return rows.map((r) => ({ id: r.id, distance: distanceM(q.x, q.y, r.x, r.y) }));
}
