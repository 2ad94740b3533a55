import type Database from "better-sqlite3";
import { dayKey, parseSlot, WORK_HOURS } from "../clock.ts";
import { FREE_AT_SLOT_SQL } from "../timetable.ts";
import { PAGE_SIZE } from "./context.ts";
import { type IndexedTechnician, nearestFromIndex, technicianIndex } from "./technician-index.ts";

export const CATEGORIES = ["knead", "manicure", "hairdressing"] as const;
export const SERVICE_TYPES = ["door_to_door", "to_store", "official"] as const;
const MAX_RADIUS_M = 50_000;
const FIRST_RADIUS_M = 500;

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
  /** the row fields, when the in-memory index answered */
  row?: IndexedTechnician;
}

const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;

/** Metres between two positions; a local flat projection, well under 0.1 % off within 50 km. */
export function distanceM(x1: number, y1: number, x2: number, y2: number): number {
  const dx = (x2 - x1) * RAD * Math.cos(((y1 + y2) / 2) * RAD);
  const dy = (y2 - y1) * RAD;
  return EARTH_M * Math.sqrt(dx * dx + dy * dy);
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

const statements = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** Searches repeat a handful of shapes: each is prepared once per file. */
export function cached(db: Database.Database, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let statement = byText.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    byText.set(sql, statement);
  }
  return statement;
}

/** Conditions on the spatial index `p`; name and free hours need the technician row `t` as well. */
function filters(q: SearchQuery): {
  where: string[];
  params: Record<string, string | number>;
  needsRow: boolean;
} {
  const where = ["p.category = @category"];
  const params: Record<string, string | number> = { category: q.category };
  if (q.cityId) {
    where.push("p.city_id = @city");
    params.city = q.cityId;
  }
  if (q.serviceType === "door_to_door") where.push("p.door_to_door = 1");
  else if (q.serviceType === "to_store") where.push("p.kind = 'store'");
  else if (q.serviceType === "official") where.push("p.kind = 'official'");
  let needsRow = false;
  if (q.name) {
    needsRow = true;
    where.push("t.nickname LIKE @name ESCAPE '\\'");
    params.name = `%${q.name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  }
  if (q.slots?.length) {
    needsRow = true;
    where.push(`(${q.slots.map((_, i) => FREE_AT_SLOT_SQL.replaceAll("@slot", `@slot${i}`)).join(" OR ")})`);
    q.slots.forEach((s, i) => {
      params[`slot${i}`] = s;
    });
  }
  return { where, params, needsRow };
}

function nearestInMemory(db: Database.Database, q: SearchQuery, want: number): SearchHit[] {
  const city = q.cityId;
  const kind = q.serviceType === "to_store" ? "store" : q.serviceType === "official" ? "official" : undefined;
  const door = q.serviceType === "door_to_door";
  const keep = (t: IndexedTechnician) =>
    (!city || t.city_id === city) && (!door || t.door_to_door === 1) && (!kind || t.kind === kind);
  // The farthest first needs every technician within reach.
  const needed = q.direction === "desc" ? Number.POSITIVE_INFINITY : want;
  const cos = Math.cos(q.y * RAD);
  const found = nearestFromIndex(
    technicianIndex(db),
    q.category,
    q.x,
    q.y,
    needed,
    MAX_RADIUS_M,
    keep,
    (t) => {
      const dx = (t.x - q.x) * RAD * cos;
      const dy = (t.y - q.y) * RAD;
      return EARTH_M * Math.sqrt(dx * dx + dy * dy);
    },
  );
  const sign = q.direction === "desc" ? -1 : 1;
  found.sort((a, b) => sign * (a.distance - b.distance) || a.technician.id - b.technician.id);
  return found
    .slice(q.start, want)
    .map((f) => ({ id: f.technician.id, distance: f.distance, row: f.technician }));
}

/** One page of technicians near (x, y); the distance sort widens a box until the page is exact. */
export function searchTechnicians(db: Database.Database, q: SearchQuery): SearchHit[] {
  const want = q.start + PAGE_SIZE;
  if (q.sort === "dist" && !q.name && !q.slots?.length) return nearestInMemory(db, q, want);
  const { where, params, needsRow } = filters(q);
  if (q.sort === "dist" || q.name) {
    const from = needsRow
      ? "technician_place p CROSS JOIN technician t ON t.id = p.id"
      : "technician_place p";
    const statement = cached(
      db,
      `SELECT p.id AS id, p.x AS x, p.y AS y FROM ${from}
       WHERE p.min_x >= @minX AND p.max_x <= @maxX AND p.min_y >= @minY AND p.max_y <= @maxY AND ${where.join(" AND ")}`,
    );
    for (let radius = q.name ? MAX_RADIUS_M : FIRST_RADIUS_M; ; radius *= 2) {
      radius = Math.min(radius, MAX_RADIUS_M);
      const rows = statement.all({ ...params, ...box(q.x, q.y, radius) }) as {
        id: number;
        x: number;
        y: number;
      }[];
      const hits: SearchHit[] = [];
      for (const r of rows) {
        const distance = distanceM(q.x, q.y, r.x, r.y);
        if (distance <= radius) hits.push({ id: r.id, distance });
      }
      if (hits.length >= want || radius >= MAX_RADIUS_M) {
        const sign = q.sort === "dist" && q.direction === "desc" ? -1 : 1;
        hits.sort((a, b) => sign * (a.distance - b.distance) || a.id - b.id);
        return hits.slice(q.start, want);
      }
    }
  }
  const column = q.sort === "number" ? "t.order_quantity" : "t.rank_score";
  const dir = q.direction === "desc" ? "DESC" : "ASC";
  const rows = cached(
    db,
    `SELECT p.id AS id, p.x AS x, p.y AS y FROM technician t CROSS JOIN technician_place p ON p.id = t.id
     WHERE t.category = @category AND p.x BETWEEN @minX AND @maxX AND p.y BETWEEN @minY AND @maxY AND ${where.join(" AND ")}
     ORDER BY ${column} ${dir}, t.id ${dir} LIMIT @limit OFFSET @offset`,
  ).all({ ...params, ...box(q.x, q.y, MAX_RADIUS_M), limit: PAGE_SIZE, offset: q.start }) as {
    id: number;
    x: number;
    y: number;
  }[];
  return rows.map((r) => ({ id: r.id, distance: distanceM(q.x, q.y, r.x, r.y) }));
}
