import { runNow, type Steps, sortedSteps } from "./slices.ts";
import type { IndexedTechnician } from "./technician-index.ts";
import {
  buildTree,
  buildTreeSteps,
  insertIntoTree,
  removeFromTree,
  type TreeNode,
} from "./technician-tree.ts";

export interface CategoryIndex {
  tree: TreeNode | null;
  /** by rank_score, then id */
  byRank: IndexedTechnician[];
  /** by order_quantity, then id */
  byOrders: IndexedTechnician[];
  /** every character and pair of characters of a name → the technicians whose name holds it, by id */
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
  tree = buildTree(list, 0, list.length);
  category.gramTrees.set(gram, tree);
  return tree;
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

const byRankOrder = (a: IndexedTechnician, b: IndexedTechnician) =>
  a.rank_score - b.rank_score || a.id - b.id;
const byOrdersOrder = (a: IndexedTechnician, b: IndexedTechnician) =>
  a.order_quantity - b.order_quantity || a.id - b.id;
const byIdOrder = (a: IndexedTechnician, b: IndexedTechnician) => a.id - b.id;

/** The index of one category's technicians (their `name_key` set). */
export function categoryIndex(list: IndexedTechnician[]): CategoryIndex {
  return runNow(categoryIndexSteps(list));
}

/** categoryIndex, handing the loop back every thousand technicians or so. */
export function* categoryIndexSteps(list: IndexedTechnician[]): Steps<CategoryIndex> {
  let ordered = list;
  for (let i = 1; i < list.length; i++) {
    if (list[i - 1]!.id > list[i]!.id) {
      ordered = yield* sortedSteps(list, byIdOrder);
      break;
    }
  }
  const grams = new Map<string, IndexedTechnician[]>();
  for (let n = 0; n < ordered.length; n++) {
    const t = ordered[n]!;
    const chars = Array.from(t.name_key);
    for (let i = 0; i < chars.length; i++) {
      appendGram(grams, chars[i]!, t);
      if (i + 1 < chars.length) appendGram(grams, chars[i]! + chars[i + 1]!, t);
    }
    if ((n & 1023) === 1023) yield;
  }
  const byRank = yield* sortedSteps(list, byRankOrder);
  const byOrders = yield* sortedSteps(list, byOrdersOrder);
  const tree = list.length ? yield* buildTreeSteps(list, 0, list.length) : null;
  return { byRank, byOrders, grams, gramTrees: new Map(), tree };
}

/** Makes again, a slice at a time, the gram trees that `old` had made, so the new index starts warm. */
export function* warmGramTrees(category: CategoryIndex, old: CategoryIndex | undefined): Steps<void> {
  if (!old) return;
  for (const gram of old.gramTrees.keys()) {
    const list = category.grams.get(gram);
    if (!list?.length || category.gramTrees.has(gram)) continue;
    category.gramTrees.set(gram, yield* buildTreeSteps(list, 0, list.length));
    yield;
  }
}

/** Adds to a gram list being built in id order. */
function appendGram(grams: Map<string, IndexedTechnician[]>, gram: string, t: IndexedTechnician): void {
  const list = grams.get(gram);
  if (!list) grams.set(gram, [t]);
  else if (list[list.length - 1] !== t) list.push(t);
}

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

const ORDERS = [
  ["byRank", byRankOrder],
  ["byOrders", byOrdersOrder],
] as const;

/** Takes one technician out of a category: each list and tree loses exactly that entry. */
export function removeFromCategory(category: CategoryIndex, t: IndexedTechnician): void {
  for (const [name, order] of ORDERS) {
    const list = category[name];
    const at = placeOf(list, t, order);
    if (list[at] === t) list.splice(at, 1);
  }
  for (const gram of gramsHeld(t.name_key)) {
    const list = category.grams.get(gram);
    if (!list) continue;
    // lists are in id order: the entry is found by halving, not by walking a list of thousands
    const at = placeOf(list, t, byIdOrder);
    if (list[at] === t) list.splice(at, 1);
    if (list.length === 0) category.grams.delete(gram);
    const tree = category.gramTrees.get(gram);
    if (tree) removeFromTree(tree, t);
  }
  if (category.tree) removeFromTree(category.tree, t);
}

/** Adds one technician to a category in place. */
export function addToCategory(category: CategoryIndex, t: IndexedTechnician): void {
  for (const [name, order] of ORDERS) {
    const list = category[name];
    list.splice(placeOf(list, t, order), 0, t);
  }
  for (const gram of gramsHeld(t.name_key)) {
    const list = category.grams.get(gram);
    if (!list) category.grams.set(gram, [t]);
    else list.splice(placeOf(list, t, byIdOrder), 0, t);
    const tree = category.gramTrees.get(gram);
    if (tree) insertIntoTree(tree, t);
  }
  if (category.tree) insertIntoTree(category.tree, t);
  else category.tree = buildTree([t], 0, 1);
}
