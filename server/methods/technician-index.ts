import type Database from "better-sqlite3";
import type { TechnicianRecord } from "./rows.ts";

/** What a search needs of a technician, kept in memory. */
export type IndexedTechnician = Pick<
  TechnicianRecord,
  | "id"
  | "nickname"
  | "avatar"
  | "kind"
  | "category"
  | "door_to_door"
  | "x"
  | "y"
  | "avg_price_fen"
  | "order_quantity"
  | "rank"
  | "rank_num"
  | "store_name"
  | "busy_seed"
> & { city_id: string; rank_score: number; name_key: string };

/** A node of the 2-d tree: its box, and either two halves or a handful of technicians. */
interface TreeNode {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  count: number;
  low?: TreeNode;
  high?: TreeNode;
  items?: IndexedTechnician[];
  /** the items' positions side by side, read without touching the items */
  xs?: Float64Array;
  ys?: Float64Array;
}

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
  version: number;
  checkedAt: number;
  categories: Map<string, CategoryIndex>;
}

const LEAF_SIZE = 12;

const indexes = new WeakMap<Database.Database, Index>();
const versionStatements = new WeakMap<Database.Database, Database.Statement>();

/** Bumped by triggers whenever a technician or a shop changes; other writes (orders) leave the index be. */
function technicianVersion(db: Database.Database): number {
  let statement = versionStatements.get(db);
  if (!statement) {
    statement = db.prepare("SELECT n FROM change_count WHERE name = 'technician'").pluck();
    versionStatements.set(db, statement);
  }
  return (statement.get() as number | undefined) ?? 0;
}

/** Rearranges items[from, to) so that items[k] is the one a sort by `key` would put there. */
function select(items: IndexedTechnician[], from: number, to: number, k: number, key: "x" | "y"): void {
  let lo = from;
  let hi = to - 1;
  while (lo < hi) {
    const pivot = items[(lo + hi) >> 1]![key];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (items[i]![key] < pivot) i++;
      while (items[j]![key] > pivot) j--;
      if (i <= j) {
        const t = items[i]!;
        items[i] = items[j]!;
        items[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return;
  }
}

function buildTree(items: IndexedTechnician[], from: number, to: number): TreeNode {
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = from; i < to; i++) {
    const t = items[i]!;
    if (t.x < minX) minX = t.x;
    if (t.x > maxX) maxX = t.x;
    if (t.y < minY) minY = t.y;
    if (t.y > maxY) maxY = t.y;
  }
  const node: TreeNode = { minX, maxX, minY, maxY, count: to - from };
  if (to - from <= LEAF_SIZE) {
    node.items = items.slice(from, to);
    node.xs = Float64Array.from(node.items, (t) => t.x);
    node.ys = Float64Array.from(node.items, (t) => t.y);
    return node;
  }
  const mid = (from + to) >> 1;
  // split across the longer side (in degrees; close enough for choosing a side)
  select(items, from, to, mid, maxX - minX >= maxY - minY ? "x" : "y");
  node.low = buildTree(items, from, mid);
  node.high = buildTree(items, mid, to);
  return node;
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

function build(db: Database.Database, version: number): Index {
  const rows = db
    .prepare(`SELECT t.id, t.nickname, t.avatar, t.kind, t.category, t.city_id, t.door_to_door, t.x, t.y, t.avg_price_fen,
      t.order_quantity, t.rank, t.rank_num, t.rank_score, t.busy_seed, s.name AS store_name
      FROM technician t LEFT JOIN store s ON s.id = t.store_id`)
    .all() as IndexedTechnician[];
  const groups = new Map<string, IndexedTechnician[]>();
  // Each row brings its own copy of every text; the few kinds, categories, cities, ranks and shops
  // are shared, so a large index holds far fewer objects for the collector to walk.
  const shared = new Map<string, string>();
  const one = (text: string): string => {
    const known = shared.get(text);
    if (known !== undefined) return known;
    shared.set(text, text);
    return text;
  };
  for (const row of rows) {
    row.kind = one(row.kind);
    row.category = one(row.category);
    row.city_id = one(row.city_id);
    row.rank = one(row.rank);
    if (row.store_name !== null) row.store_name = one(row.store_name);
    const key = row.nickname.toLowerCase();
    row.name_key = key === row.nickname ? row.nickname : key;
    const group = groups.get(row.category);
    if (group) group.push(row);
    else groups.set(row.category, [row]);
  }
  const categories = new Map<string, CategoryIndex>();
  for (const [category, list] of groups) categories.set(category, categoryIndex(list));
  return { version, checkedAt: Date.now(), categories };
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
    byRank: [...list].sort((a, b) => a.rank_score - b.rank_score || a.id - b.id),
    byOrders: [...list].sort((a, b) => a.order_quantity - b.order_quantity || a.id - b.id),
    grams,
    gramTrees: new Map(),
    tree: list.length ? buildTree([...list], 0, list.length) : null,
  };
}

/**
 * The technicians in memory, by category. Rebuilt when a technician or shop changed, in this
 * connection or another (operators, a re-seed).
 */
export function technicianIndex(db: Database.Database): Index {
  let index = indexes.get(db);
  const now = Date.now();
  // Other writers are looked for at most a few times a second.
  if (index && now - index.checkedAt < 200) return index;
  const version = technicianVersion(db);
  if (!index || index.version !== version) {
    index = build(db, version);
    indexes.set(db, index);
  }
  index.checkedAt = now;
  return index;
}

export function forgetTechnicianIndex(db: Database.Database): void {
  indexes.delete(db);
}

const EARTH_M = 6_371_000;
const RAD = Math.PI / 180;

/** A search position with the flat projection every distance of one search is measured in. */
export interface Origin {
  x: number;
  y: number;
  /** metres per degree of longitude and of latitude at the origin */
  mx: number;
  my: number;
}

export function originAt(x: number, y: number): Origin {
  return { x, y, mx: EARTH_M * RAD * Math.cos(y * RAD), my: EARTH_M * RAD };
}

export function distanceFrom(o: Origin, x: number, y: number): number {
  const dx = (x - o.x) * o.mx;
  const dy = (y - o.y) * o.my;
  return Math.sqrt(dx * dx + dy * dy);
}

function nearestInBox(o: Origin, n: TreeNode): number {
  const dx = o.x < n.minX ? n.minX - o.x : o.x > n.maxX ? o.x - n.maxX : 0;
  const dy = o.y < n.minY ? n.minY - o.y : o.y > n.maxY ? o.y - n.maxY : 0;
  return Math.sqrt((dx * o.mx) ** 2 + (dy * o.my) ** 2);
}

function farthestInBox(o: Origin, n: TreeNode): number {
  const dx = Math.max(Math.abs(o.x - n.minX), Math.abs(o.x - n.maxX));
  const dy = Math.max(Math.abs(o.y - n.minY), Math.abs(o.y - n.maxY));
  return Math.sqrt((dx * o.mx) ** 2 + (dy * o.my) ** 2);
}

/** Counts the steps of the searches, so tests can see that any input stays within bounds. */
export const searchWork = { steps: 0 };

export interface Found {
  technician: IndexedTechnician;
  distance: number;
}

interface Entry {
  /** smaller comes out first */
  key: number;
  node: TreeNode | null;
  technician: IndexedTechnician | null;
  distance: number;
}

/** Entries by key; at equal keys a node comes out before a technician, technicians by id. */
function before(a: Entry, b: Entry): boolean {
  if (a.key !== b.key) return a.key < b.key;
  if (!a.technician) return !!b.technician;
  if (!b.technician) return false;
  return a.technician.id < b.technician.id;
}

class Heap {
  private items: Entry[] = [];
  get size(): number {
    return this.items.length;
  }
  push(entry: Entry): void {
    const items = this.items;
    // entries move into the hole one by one: a swap through a pair would allocate on every step
    let i = items.length;
    items.push(entry);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      const above = items[parent]!;
      if (!before(entry, above)) break;
      items[i] = above;
      i = parent;
    }
    items[i] = entry;
  }
  pop(): Entry | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length && last) {
      const n = items.length;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = -1;
        let best = last;
        if (l < n && before(items[l]!, best)) {
          m = l;
          best = items[l]!;
        }
        if (r < n && before(items[r]!, best)) m = r;
        if (m < 0) break;
        items[i] = items[m]!;
        i = m;
      }
      items[i] = last;
    }
    return top;
  }
}

/**
 * The first `want` technicians within `reach` metres that pass `keep` (and `confirm`), nearest (or
 * farthest) first. Best-first over the tree: a part of the map is opened only when it can still hold
 * a better one, and `confirm` asks about a technician only when it comes out on top.
 */
export function byDistance(
  tree: TreeNode | null,
  o: Origin,
  reach: number,
  want: number,
  farthestFirst: boolean,
  keep: (t: IndexedTechnician) => boolean,
  /** a dearer test, run after `keep` */
  confirm?: (t: IndexedTechnician) => boolean,
): Found[] {
  const out: Found[] = [];
  if (!tree || want <= 0) return out;
  const heap = new Heap();
  const bound = (n: TreeNode) => (farthestFirst ? -Math.min(reach, farthestInBox(o, n)) : nearestInBox(o, n));
  const open = (node: TreeNode) => heap.push({ key: bound(node), node, technician: null, distance: 0 });
  if (nearestInBox(o, tree) <= reach) open(tree);
  while (heap.size && out.length < want) {
    const entry = heap.pop()!;
    searchWork.steps++;
    const t = entry.technician;
    if (t) {
      if (!confirm || confirm(t)) out.push({ technician: t, distance: entry.distance });
      continue;
    }
    const node = entry.node!;
    if (node.items) {
      const { xs, ys, items } = node;
      for (let i = 0; i < items.length; i++) {
        searchWork.steps++;
        const distance = distanceFrom(o, xs![i]!, ys![i]!);
        // the cheap test is made here, so the heap only ever holds technicians who may be listed
        if (distance > reach || !keep(items[i]!)) continue;
        heap.push({ key: farthestFirst ? -distance : distance, node: null, technician: items[i]!, distance });
      }
      continue;
    }
    if (nearestInBox(o, node.low!) <= reach) open(node.low!);
    if (nearestInBox(o, node.high!) <= reach) open(node.high!);
  }
  return out;
}

/** Every technician within `reach` that passes `keep`, in no particular order. */
export function within(
  tree: TreeNode | null,
  o: Origin,
  reach: number,
  keep: (t: IndexedTechnician) => boolean,
): Found[] {
  const out: Found[] = [];
  const stack = tree ? [tree] : [];
  while (stack.length) {
    const node = stack.pop()!;
    searchWork.steps++;
    if (nearestInBox(o, node) > reach) continue;
    if (!node.items) {
      stack.push(node.low!, node.high!);
      continue;
    }
    for (const t of node.items) {
      searchWork.steps++;
      const distance = distanceFrom(o, t.x, t.y);
      if (distance <= reach && keep(t)) out.push({ technician: t, distance });
    }
  }
  return out;
}

/** How many technicians lie within `reach`, whatever else they are. */
export function countWithin(tree: TreeNode | null, o: Origin, reach: number): number {
  let count = 0;
  const stack = tree ? [tree] : [];
  while (stack.length) {
    const node = stack.pop()!;
    searchWork.steps++;
    if (nearestInBox(o, node) > reach) continue;
    if (farthestInBox(o, node) <= reach) {
      count += node.count;
      continue;
    }
    if (!node.items) {
      stack.push(node.low!, node.high!);
      continue;
    }
    for (const t of node.items) if (distanceFrom(o, t.x, t.y) <= reach) count++;
  }
  return count;
}
