import type Database from "better-sqlite3";
import { dayKey, parseSlot, WORK_HOURS } from "../clock.ts";
import { cached } from "../db/statements.ts";
import { HOLDING_STATUSES, takenElsewhere } from "../timetable.ts";
import { PAGE_SIZE } from "./context.ts";
import {
  byDistance,
  type CategoryIndex,
  countWithin,
  distanceFrom,
  type Found,
  gramsOf,
  gramTree,
  type IndexedTechnician,
  type Origin,
  originAt,
  searchWork,
  technicianIndex,
  within,
} from "./technician-index.ts";

export const CATEGORIES = ["knead", "manicure", "hairdressing"] as const;
export const SERVICE_TYPES = ["door_to_door", "to_store", "official"] as const;
export const MAX_RADIUS_M = 50_000;
/** A search lists at most this many technicians, page after page. */
export const MAX_LISTED = 1000;
/** Up to this many technicians in reach, a popularity or rating sort sorts them all. */
const SORT_ALL_LIMIT = 256;
/** Up to this many holders of a name's rarest gram, a name search checks them all. */
const NAME_LIST_LIMIT = 64;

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
  row: IndexedTechnician;
}

/** Metres from the first position to the second, in the flat projection the search measures with. */
export function distanceM(x1: number, y1: number, x2: number, y2: number): number {
  return distanceFrom(originAt(x1, y1), x2, y2);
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

export const BOOKED_AT_SQL = `SELECT 1 FROM orders WHERE technician_id = ? AND slot = ? AND status IN (${HOLDING_STATUSES.map((s) => `'${s}'`).join(", ")}) LIMIT 1`;

export interface Filter {
  /** kind and city: cheap, tried on every technician met */
  keep: (t: IndexedTechnician) => boolean;
  /** free at the hour asked for, when one is: looked up only for those that would make the page */
  free?: (t: IndexedTechnician) => boolean;
}

function filterOf(db: Database.Database, q: SearchQuery): Filter {
  const city = q.cityId;
  // Door to door means the technician comes to the customer: shop technicians are booked at the shop.
  const door = q.serviceType === "door_to_door";
  const kind = q.serviceType === "to_store" ? "store" : q.serviceType === "official" ? "official" : undefined;
  const keep = (t: IndexedTechnician) => {
    if (city && t.city_id !== city) return false;
    if (door && (t.door_to_door !== 1 || t.kind === "store")) return false;
    return !kind || t.kind === kind;
  };
  const slots = q.slots?.length ? q.slots : undefined;
  if (!slots) return { keep };
  const booked = cached(db, BOOKED_AT_SQL);
  return { keep, free: (t) => slots.some((s) => !takenElsewhere(t.busy_seed, s) && !booked.get(t.id, s)) };
}

function both(filter: Filter): (t: IndexedTechnician) => boolean {
  const { keep, free } = filter;
  return free ? (t) => keep(t) && free(t) : keep;
}

/** The first `want` of `items` in the order `better` gives, without sorting them all. */
export function firstOf<T>(items: Iterable<T>, want: number, better: (a: T, b: T) => number): T[] {
  const best: T[] = [];
  if (want <= 0) return best;
  for (const item of items) {
    searchWork.steps++;
    if (best.length === want && better(item, best[want - 1]!) >= 0) continue;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (better(item, best[mid]!) < 0) hi = mid;
      else lo = mid + 1;
    }
    best.splice(lo, 0, item);
    if (best.length > want) best.pop();
  }
  return best;
}

function distanceOrder(farthestFirst: boolean): (a: Found, b: Found) => number {
  const sign = farthestFirst ? -1 : 1;
  return (a, b) => sign * (a.distance - b.distance) || a.technician.id - b.technician.id;
}

/**
 * Technicians whose name holds `name`. A rare name: check everybody on the shortest list of one of
 * its grams. A common one: walk outward from the position through the tree of that gram's holders.
 */
function byName(
  category: CategoryIndex,
  name: string,
  o: Origin,
  want: number,
  farthestFirst: boolean,
  filter: Filter,
): Found[] {
  const wanted = name.toLowerCase();
  let shortest: IndexedTechnician[] | undefined;
  let rarest = "";
  for (const gram of gramsOf(wanted)) {
    const list = category.grams.get(gram);
    if (!list) return [];
    if (!shortest || list.length < shortest.length) {
      shortest = list;
      rarest = gram;
    }
  }
  if (!shortest) return [];
  const pass = both(filter);
  const named = (t: IndexedTechnician) => t.name_key.includes(wanted);
  if (shortest.length > NAME_LIST_LIMIT) {
    const tree = gramTree(category, rarest);
    return byDistance(tree, o, MAX_RADIUS_M, want, farthestFirst, (t) => named(t) && pass(t));
  }
  const found: Found[] = [];
  for (const t of shortest) {
    searchWork.steps++;
    if (!named(t)) continue;
    const distance = distanceFrom(o, t.x, t.y);
    if (distance <= MAX_RADIUS_M && pass(t)) found.push({ technician: t, distance });
  }
  return firstOf(found, want, distanceOrder(farthestFirst));
}

/** One page of technicians within reach of (x, y). */
export function searchTechnicians(db: Database.Database, q: SearchQuery): SearchHit[] {
  const category = technicianIndex(db).categories.get(q.category);
  return category ? pageOf(category, q, filterOf(db, q)) : [];
}

/** One page of one category's technicians, once the filters are known. */
export function pageOf(category: CategoryIndex, q: SearchQuery, filter: Filter): SearchHit[] {
  // Nobody pages through a thousand technicians; deeper pages would only cost work.
  if (q.start >= MAX_LISTED) return [];
  const want = Math.min(q.start + PAGE_SIZE, MAX_LISTED);
  const o = originAt(q.x, q.y);
  const farthestFirst = q.direction === "desc";
  let page: Found[];
  if (q.name) {
    page = byName(category, q.name, o, want, q.sort === "dist" && farthestFirst, filter).slice(q.start);
  } else if (q.sort === "dist") {
    page = byDistance(category.tree, o, MAX_RADIUS_M, want, farthestFirst, filter.keep, filter.free).slice(
      q.start,
    );
  } else {
    page = byScore(category, q, o, want, both(filter));
  }
  return page.map((f) => ({ id: f.technician.id, distance: f.distance, row: f.technician }));
}

/**
 * Popularity or rating within reach. Few technicians in reach: sort them all; many: walk the
 * whole category in score order, where one in reach turns up every few steps.
 */
function byScore(
  category: CategoryIndex,
  q: SearchQuery,
  o: Origin,
  want: number,
  keep: (t: IndexedTechnician) => boolean,
): Found[] {
  const score = q.sort === "number" ? "order_quantity" : "rank_score";
  const sign = q.direction === "desc" ? -1 : 1;
  if (countWithin(category.tree, o, MAX_RADIUS_M) <= SORT_ALL_LIMIT) {
    return firstOf(
      within(category.tree, o, MAX_RADIUS_M, keep),
      want,
      (a, b) => sign * (a.technician[score] - b.technician[score] || a.technician.id - b.technician.id),
    ).slice(q.start);
  }
  const list = q.sort === "number" ? category.byOrders : category.byRank;
  const out: Found[] = [];
  for (let step = 0; step < list.length && out.length < want; step++) {
    const t = list[sign === 1 ? step : list.length - 1 - step]!;
    searchWork.steps++;
    const distance = distanceFrom(o, t.x, t.y);
    if (distance <= MAX_RADIUS_M && keep(t)) out.push({ technician: t, distance });
  }
  return out.slice(q.start);
}
