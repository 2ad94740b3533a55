import type Database from "better-sqlite3";
import { cached } from "../db/statements.ts";
import type { TechnicianRecord } from "./rows.ts";
import { runInSlices, runNow, type Steps } from "./slices.ts";
import {
  addToCategory,
  type CategoryIndex,
  categoryIndex,
  categoryIndexSteps,
  removeFromCategory,
  warmGramTrees,
} from "./technician-category.ts";

export {
  addToCategory,
  type CategoryIndex,
  categoryIndex,
  gramsOf,
  gramTree,
  removeFromCategory,
} from "./technician-category.ts";
export {
  byDistance,
  countWithin,
  distanceFrom,
  type Found,
  type Origin,
  originAt,
  searchWork,
  within,
} from "./technician-near.ts";

/** What a search needs of a technician, kept in memory. */
export type IndexedTechnician = Pick<
  TechnicianRecord,
  | "id"
  | "nickname"
  | "avatar"
  | "kind"
  | "category"
  | "door_to_door"
  | "address_types"
  | "x"
  | "y"
  | "avg_price_fen"
  | "order_quantity"
  | "rank"
  | "rank_num"
  | "store_name"
  | "busy_seed"
> & { city_id: string; rank_score: number; name_key: string };

export interface Index {
  /** the last entry of `technician_change` taken in */
  seq: number;
  checkedAt: number;
  categories: Map<string, CategoryIndex>;
  byId: Map<number, IndexedTechnician>;
  /** the few kind, category, city, rank and shop texts, one copy each */
  shared: Map<string, string>;
}

/** What keeping the index has cost, so tests can tell a change taken in from a reload. */
export const indexWork = { loads: 0, rowsRead: 0, jobs: 0 };

/** The change log keeps this many entries; a reader further behind has lost some and loads everything. */
const CHANGES_KEPT = 10_000;
/** Up to this many noted changes, none of them a shop, are taken in at once on the next look. */
const TAKEN_AT_ONCE = 8;
/**
 * More technicians changed than this: a fresh index, loaded a slice at a time, is cheaper than moving
 * them one by one (each move splices lists as long as the category, a millisecond at 100,000).
 */
const MOVED_ONE_BY_ONE = 64;
/** Rows read per slice while loading. */
const PAGE_ROWS = 1000;

interface Kept {
  index: Index;
  /** the work of taking changes in, running a slice at a time; the searches meanwhile use `index` */
  job?: { steps: Steps<void>; done: Promise<unknown> };
}

const kept = new WeakMap<Database.Database, Kept>();

const ROW_SQL = `SELECT t.id, t.nickname, t.avatar, t.kind, t.category, t.city_id, t.door_to_door, t.address_types, t.x, t.y,
  t.avg_price_fen, t.order_quantity, t.rank, t.rank_num, t.rank_score, t.busy_seed, s.name AS store_name
  FROM technician t LEFT JOIN store s ON s.id = t.store_id`;

/** The technician columns the index holds: an update that changes none of them is not noted. */
export const INDEXED_COLUMNS = [
  "id",
  "nickname",
  "avatar",
  "kind",
  "category",
  "city_id",
  "door_to_door",
  "x",
  "y",
  "avg_price_fen",
  "order_quantity",
  "rank",
  "rank_num",
  "rank_score",
  "busy_seed",
  "store_id",
] as const;

function lastChange(db: Database.Database): number {
  return (cached(db, "SELECT MAX(seq) FROM technician_change").pluck().get() as number | null) ?? 0;
}

/** Shares the row's repeated texts and sets its name key. */
function prepared(row: IndexedTechnician, shared: Map<string, string>): IndexedTechnician {
  // Each row brings its own copy of every text; the few kinds, categories, cities, ranks and shops
  // are shared, so a large index holds far fewer objects for the collector to walk.
  const one = (text: string): string => {
    const known = shared.get(text);
    if (known !== undefined) return known;
    shared.set(text, text);
    return text;
  };
  row.kind = one(row.kind);
  row.category = one(row.category);
  row.city_id = one(row.city_id);
  row.rank = one(row.rank);
  if (row.store_name !== null) row.store_name = one(row.store_name);
  const key = row.nickname.toLowerCase();
  row.name_key = key === row.nickname ? row.nickname : key;
  return row;
}

/** Loads every technician, a page of rows at a time, into a new index. */
function* buildSteps(db: Database.Database, old?: Index): Steps<Index> {
  const seq = lastChange(db);
  const shared = new Map<string, string>();
  const groups = new Map<string, IndexedTechnician[]>();
  const byId = new Map<number, IndexedTechnician>();
  const page = cached(db, `${ROW_SQL} WHERE t.id > ? ORDER BY t.id LIMIT ${PAGE_ROWS}`);
  // Rows written between pages are in the change log past `seq`, and are read again after the swap.
  for (let after = 0; ; ) {
    const rows = page.all(after) as IndexedTechnician[];
    indexWork.rowsRead += rows.length;
    for (const row of rows) {
      prepared(row, shared);
      byId.set(row.id, row);
      const group = groups.get(row.category);
      if (group) group.push(row);
      else groups.set(row.category, [row]);
    }
    if (rows.length < PAGE_ROWS) break;
    after = rows[rows.length - 1]!.id;
    yield;
  }
  indexWork.loads++;
  const categories = new Map<string, CategoryIndex>();
  for (const [name, list] of groups) {
    const category = yield* categoryIndexSteps(list);
    yield* warmGramTrees(category, old?.categories.get(name));
    categories.set(name, category);
  }
  return { seq, checkedAt: Date.now(), categories, byId, shared };
}

interface Change {
  technician_id: number | null;
  store_id: number | null;
}

function changesSince(db: Database.Database, from: number, upTo: number): Change[] {
  return cached(
    db,
    "SELECT technician_id, store_id FROM technician_change WHERE seq > ? AND seq <= ? ORDER BY seq",
  ).all(from, upTo) as Change[];
}

/** Reads one technician again and puts it in place of its old entry (or takes it out). */
function takeInOne(db: Database.Database, index: Index, id: number): void {
  const row = cached(db, `${ROW_SQL} WHERE t.id = ?`).get(id) as IndexedTechnician | undefined;
  indexWork.rowsRead++;
  const old = index.byId.get(id);
  if (old) {
    const category = index.categories.get(old.category);
    if (category) removeFromCategory(category, old);
    index.byId.delete(id);
  }
  if (!row) return;
  const fresh = prepared(row, index.shared);
  index.byId.set(id, fresh);
  const category = index.categories.get(fresh.category);
  if (category) addToCategory(category, fresh);
  else index.categories.set(fresh.category, categoryIndex([fresh]));
}

/**
 * Takes in the changes up to `upTo`, a technician per step: each one moves from its old entry to its
 * new one between two searches, never half. Very many: a fresh index is loaded beside and swapped in.
 */
function* catchUpSteps(db: Database.Database, kept: Kept, upTo: number): Steps<void> {
  const index = kept.index;
  const ids = new Set<number>();
  let rebuild = upTo < index.seq || upTo - index.seq >= CHANGES_KEPT;
  if (!rebuild) {
    for (const change of changesSince(db, index.seq, upTo)) {
      if (change.technician_id !== null) ids.add(change.technician_id);
      if (change.store_id !== null) {
        const staff = cached(db, "SELECT id FROM technician WHERE store_id = ?").pluck().all(change.store_id);
        for (const id of staff as number[]) ids.add(id);
        yield;
      }
    }
    rebuild = ids.size > MOVED_ONE_BY_ONE;
  }
  if (rebuild) {
    const fresh = yield* buildSteps(db, index);
    kept.index = fresh;
    return;
  }
  for (const id of ids) {
    takeInOne(db, index, id);
    yield;
  }
  index.seq = upTo;
}

/** Takes in what the change log holds past the index: small changes at once, the rest in slices. */
function look(db: Database.Database, state: Kept, now: number): void {
  const index = state.index;
  index.checkedAt = now;
  const last = lastChange(db);
  if (last === index.seq) return;
  if (last > index.seq && last - index.seq <= TAKEN_AT_ONCE) {
    const changes = changesSince(db, index.seq, last);
    if (changes.every((c) => c.store_id === null)) {
      for (const id of new Set(changes.map((c) => c.technician_id!))) takeInOne(db, index, id);
      index.seq = last;
      return;
    }
  }
  const steps = (function* () {
    try {
      // a file closed meanwhile (the service stopping) ends the work where it stands
      const work = catchUpSteps(db, state, last);
      while (db.open && !work.next().done) yield;
    } finally {
      state.job = undefined;
      state.index.checkedAt = 0;
    }
  })();
  indexWork.jobs++;
  const done = runInSlices(steps).catch((error: Error) => {
    console.error("technician index:", error.message);
  });
  state.job = { steps, done };
}

/**
 * The technicians in memory, by category. Triggers note every technician or shop that changes, in
 * this connection or another (operators, a re-seed); only those rows are read again, and many of them
 * a slice at a time, so no caller waits behind a large write.
 */
export function technicianIndex(db: Database.Database): Index {
  let state = kept.get(db);
  if (!state) {
    state = { index: runNow(buildSteps(db)) };
    kept.set(db, state);
    return state.index;
  }
  const now = Date.now();
  // Other writers are looked for at most a few times a second.
  if (!state.job && now - state.index.checkedAt >= 200) look(db, state, now);
  return state.index;
}

/** The work of taking changes in, while it runs (tests wait for it). */
export function technicianIndexWork(db: Database.Database): Promise<unknown> | undefined {
  return kept.get(db)?.job?.done;
}

/** Drops the index, so the next search loads it whole (after a bulk load). */
export function forgetTechnicianIndex(db: Database.Database): void {
  const state = kept.get(db);
  kept.delete(db);
  // a catch-up still running finishes into the dropped state, which nobody reads
  if (state) state.index.checkedAt = Date.now();
}

/** Looks for changes at once, whenever the last look was, and waits for all of them to be in. */
export function freshTechnicianIndex(db: Database.Database): Index {
  const state = kept.get(db);
  if (state && !state.job) state.index.checkedAt = 0;
  technicianIndex(db);
  const job = kept.get(db)?.job;
  if (job) runNow(job.steps);
  return technicianIndex(db);
}
