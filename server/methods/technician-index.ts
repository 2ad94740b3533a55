import type Database from "better-sqlite3";
import { cached } from "../db/statements.ts";
import type { TechnicianRecord } from "./rows.ts";
import { buildTree, insertIntoTree, removeFromTree, type TreeNode } from "./technician-tree.ts";

export {
  byDistance,
  countWithin,
  distanceFrom,
  type Found,
  type Origin,
  originAt,
  searchWork,
  within,
} from "./technician-tree.ts";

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

export interface CategoryIndex {
  tree: TreeNode | null;
  /** by rank_score, then id */
  byRank: IndexedTechnician[];
  /** by order_quantity, then id */
  byOrders: IndexedTechnician[];
  /** every character and pair of characters of a name → the technicians whose name holds it */
  grams: Map<string, IndexedTechnician[]>;
  /** trees of the holders of common grams, made on first use */
  gramTrees: Map<string, TreeNode>;
}

/** The tree of the technicians holding a gram, so a common name is searched like the map itself. */
export function gramTree(category: CategoryIndex, gram: string): TreeNode | null {
  let tree = category.gramTrees.get(gram);
  if (tree) return tree;
  const list = category.grams.get(gram);
  if (!list?.length) return null;
  tree = buildTree([...list], 0, list.length);
  category.gramTrees.set(gram, tree);
  return tree;
}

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
export const indexWork = { loads: 0, rowsRead: 0 };

/** More changes than this since the last look (a re-seed, an import): loading everything is cheaper. */
const CHANGES_APPLIED_LIMIT = 2000;

const indexes = new WeakMap<Database.Database, Index>();

const ROW_SQL = `SELECT t.id, t.nickname, t.avatar, t.kind, t.category, t.city_id, t.door_to_door, t.address_types, t.x, t.y,
  t.avg_price_fen, t.order_quantity, t.rank, t.rank_num, t.rank_score, t.busy_seed, s.name AS store_name
  FROM technician t LEFT JOIN store s ON s.id = t.store_id`;

function lastChange(db: Database.Database): number {
  return (cached(db, "SELECT MAX(seq) FROM technician_change").pluck().get() as number | null) ?? 0;
}

function addGram(grams: Map<string, IndexedTechnician[]>, gram: string, t: IndexedTechnician): void {
  const list = grams.get(gram);
  if (!list) grams.set(gram, [t]);
  else if (list[list.length - 1] !== t) list.push(t);
}

/** The grams a name is found by: single characters, and pairs for anything longer. */
export function gramsOf(text: string): string[] {
  const chars = Array.from(text);
  if (chars.length < 2) return chars;
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i]! + chars[i + 1]!);
  return pairs;
}

/** Every gram a name is listed under: each character and each pair. */
function gramsHeld(nameKey: string): string[] {
  const chars = Array.from(nameKey);
  const out = new Set<string>();
  for (let i = 0; i < chars.length; i++) {
    out.add(chars[i]!);
    if (i + 1 < chars.length) out.add(chars[i]! + chars[i + 1]!);
  }
  return [...out];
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

function build(db: Database.Database): Index {
  const seq = lastChange(db);
  const rows = db.prepare(ROW_SQL).all() as IndexedTechnician[];
  indexWork.loads++;
  indexWork.rowsRead += rows.length;
  const shared = new Map<string, string>();
  const groups = new Map<string, IndexedTechnician[]>();
  const byId = new Map<number, IndexedTechnician>();
  for (const row of rows) {
    prepared(row, shared);
    byId.set(row.id, row);
    const group = groups.get(row.category);
    if (group) group.push(row);
    else groups.set(row.category, [row]);
  }
  const categories = new Map<string, CategoryIndex>();
  for (const [category, list] of groups) categories.set(category, categoryIndex(list));
  return { seq, checkedAt: Date.now(), categories, byId, shared };
}

/** The index of one category's technicians (their `name_key` set). */
export function categoryIndex(list: IndexedTechnician[]): CategoryIndex {
  const grams = new Map<string, IndexedTechnician[]>();
  for (const t of list) {
    const chars = Array.from(t.name_key);
    for (let i = 0; i < chars.length; i++) {
      addGram(grams, chars[i]!, t);
      if (i + 1 < chars.length) addGram(grams, chars[i]! + chars[i + 1]!, t);
    }
  }
  return {
    byRank: [...list].sort(byRankOrder),
    byOrders: [...list].sort(byOrdersOrder),
    grams,
    gramTrees: new Map(),
    tree: list.length ? buildTree([...list], 0, list.length) : null,
  };
}

const byRankOrder = (a: IndexedTechnician, b: IndexedTechnician) =>
  a.rank_score - b.rank_score || a.id - b.id;
const byOrdersOrder = (a: IndexedTechnician, b: IndexedTechnician) =>
  a.order_quantity - b.order_quantity || a.id - b.id;

/** Where `t` goes in (or sits in) a list sorted by `order`. */
function placeOf(
  list: IndexedTechnician[],
  t: IndexedTechnician,
  order: (a: IndexedTechnician, b: IndexedTechnician) => number,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (order(list[mid]!, t) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Takes one technician out of a category: each list and tree loses exactly that entry. */
export function removeFromCategory(category: CategoryIndex, t: IndexedTechnician): void {
  for (const [list, order] of [
    [category.byRank, byRankOrder],
    [category.byOrders, byOrdersOrder],
  ] as const) {
    const at = placeOf(list, t, order);
    if (list[at] === t) list.splice(at, 1);
  }
  for (const gram of gramsHeld(t.name_key)) {
    const list = category.grams.get(gram);
    const at = list ? list.indexOf(t) : -1;
    if (at >= 0) list!.splice(at, 1);
    if (list && list.length === 0) category.grams.delete(gram);
    const tree = category.gramTrees.get(gram);
    if (tree) removeFromTree(tree, t);
  }
  if (category.tree) removeFromTree(category.tree, t);
}

/** Adds one technician to a category in place. */
export function addToCategory(category: CategoryIndex, t: IndexedTechnician): void {
  category.byRank.splice(placeOf(category.byRank, t, byRankOrder), 0, t);
  category.byOrders.splice(placeOf(category.byOrders, t, byOrdersOrder), 0, t);
  for (const gram of gramsHeld(t.name_key)) {
    addGram(category.grams, gram, t);
    const tree = category.gramTrees.get(gram);
    if (tree) insertIntoTree(tree, t);
  }
  if (category.tree) insertIntoTree(category.tree, t);
  else category.tree = buildTree([t], 0, 1);
}

/** Reads again the technicians that changed since the index's last look and puts them in place. */
function takeInChanges(db: Database.Database, index: Index, upTo: number): void {
  const changes = cached(
    db,
    "SELECT technician_id, store_id FROM technician_change WHERE seq > ? AND seq <= ? ORDER BY seq",
  ).all(index.seq, upTo) as { technician_id: number | null; store_id: number | null }[];
  const ids = new Set<number>();
  for (const change of changes) {
    if (change.technician_id !== null) ids.add(change.technician_id);
    if (change.store_id !== null) {
      const staff = cached(db, "SELECT id FROM technician WHERE store_id = ?").pluck().all(change.store_id);
      for (const id of staff as number[]) ids.add(id);
    }
  }
  const rowOf = cached(db, `${ROW_SQL} WHERE t.id = ?`);
  for (const id of ids) {
    const row = rowOf.get(id) as IndexedTechnician | undefined;
    indexWork.rowsRead++;
    const old = index.byId.get(id);
    if (old) {
      const category = index.categories.get(old.category);
      if (category) removeFromCategory(category, old);
      index.byId.delete(id);
    }
    if (!row) continue;
    const fresh = prepared(row, index.shared);
    index.byId.set(id, fresh);
    const category = index.categories.get(fresh.category);
    if (category) addToCategory(category, fresh);
    else index.categories.set(fresh.category, categoryIndex([fresh]));
  }
  index.seq = upTo;
}

/**
 * The technicians in memory, by category. Triggers note every technician or shop that changes, in
 * this connection or another (operators, a re-seed); only those rows are read again.
 */
export function technicianIndex(db: Database.Database): Index {
  let index = indexes.get(db);
  const now = Date.now();
  // Other writers are looked for at most a few times a second.
  if (index && now - index.checkedAt < 200) return index;
  const last = lastChange(db);
  if (!index || last < index.seq || last - index.seq > CHANGES_APPLIED_LIMIT) {
    index = build(db);
    indexes.set(db, index);
  } else if (last !== index.seq) {
    takeInChanges(db, index, last);
  }
  index.checkedAt = now;
  return index;
}

/** Drops the index, so the next search loads it whole (after a bulk load). */
export function forgetTechnicianIndex(db: Database.Database): void {
  indexes.delete(db);
}

/** Checks for changes at once, whenever the last look was. */
export function freshTechnicianIndex(db: Database.Database): Index {
  const index = indexes.get(db);
  if (index) index.checkedAt = 0;
  return technicianIndex(db);
}
