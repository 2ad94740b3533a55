import type { Steps } from "./slices.ts";
import type { IndexedTechnician } from "./technician-index.ts";

/** A node of the 2-d tree: its box, and either two halves or a handful of technicians. */
export interface TreeNode {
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

export const LEAF_SIZE = 12;

/**
 * The technicians a tree is being built over: their positions and their places in `items`, moved
 * together in typed arrays, since moving numbers there costs the collector nothing.
 */
interface Build {
  items: readonly IndexedTechnician[];
  xs: Float64Array;
  ys: Float64Array;
  at: Uint32Array;
}

function buildOver(items: readonly IndexedTechnician[], from: number, to: number): Build {
  const n = to - from;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  const at = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const t = items[from + i]!;
    xs[i] = t.x;
    ys[i] = t.y;
    at[i] = from + i;
  }
  return { items, xs, ys, at };
}

/** Rearranges [from, to) so that place k holds the one a sort by `keys` would put there. */
function select(b: Build, from: number, to: number, k: number, keys: Float64Array): void {
  const { xs, ys, at } = b;
  let lo = from;
  let hi = to - 1;
  while (lo < hi) {
    const pivot = keys[(lo + hi) >> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (keys[i]! < pivot) i++;
      while (keys[j]! > pivot) j--;
      if (i <= j) {
        const x = xs[i]!;
        xs[i] = xs[j]!;
        xs[j] = x;
        const y = ys[i]!;
        ys[i] = ys[j]!;
        ys[j] = y;
        const t = at[i]!;
        at[i] = at[j]!;
        at[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return;
  }
}

/** The node's box and count over [from, to); a leaf when few enough. */
function nodeOver(b: Build, from: number, to: number): TreeNode {
  const { xs, ys } = b;
  let minX = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = from; i < to; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const node: TreeNode = { minX, maxX, minY, maxY, count: to - from };
  if (to - from <= LEAF_SIZE) {
    const items: IndexedTechnician[] = [];
    for (let i = from; i < to; i++) items.push(b.items[b.at[i]!]!);
    node.items = items;
    node.xs = xs.slice(from, to);
    node.ys = ys.slice(from, to);
  }
  return node;
}

/** Splits [from, to) at its middle across the box's longer side (in degrees; close enough). */
function splitAt(b: Build, from: number, to: number, node: TreeNode): number {
  const mid = (from + to) >> 1;
  select(b, from, to, mid, node.maxX - node.minX >= node.maxY - node.minY ? b.xs : b.ys);
  return mid;
}

function buildIn(b: Build, from: number, to: number): TreeNode {
  const node = nodeOver(b, from, to);
  if (node.items) return node;
  const mid = splitAt(b, from, to, node);
  node.low = buildIn(b, from, mid);
  node.high = buildIn(b, mid, to);
  return node;
}

/** The tree over items[from, to) (the array is left as it is). */
export function buildTree(items: readonly IndexedTechnician[], from: number, to: number): TreeNode {
  return buildIn(buildOver(items, from, to), 0, to - from);
}

/** Parts of the tree larger than this are built between yields. */
const BUILT_AT_ONCE = 4096;

/** buildTree, handing the loop back between the large parts. */
export function* buildTreeSteps(
  items: readonly IndexedTechnician[],
  from: number,
  to: number,
): Steps<TreeNode> {
  const b = buildOver(items, from, to);
  yield;
  return yield* stepsIn(b, 0, to - from);
}

function* stepsIn(b: Build, from: number, to: number): Steps<TreeNode> {
  if (to - from <= BUILT_AT_ONCE) return buildIn(b, from, to);
  const node = nodeOver(b, from, to);
  yield;
  const mid = splitAt(b, from, to, node);
  yield;
  node.low = yield* stepsIn(b, from, mid);
  node.high = yield* stepsIn(b, mid, to);
  return node;
}

/** Leaves split again once they hold this many, so repeated additions at one place stay cheap to search. */
const LEAF_SPLIT = 2 * LEAF_SIZE;

function setLeaf(node: TreeNode, items: IndexedTechnician[]): void {
  node.items = items;
  node.xs = Float64Array.from(items, (t) => t.x);
  node.ys = Float64Array.from(items, (t) => t.y);
}

function contains(n: TreeNode, x: number, y: number): boolean {
  return x >= n.minX && x <= n.maxX && y >= n.minY && y <= n.maxY;
}

/** How much a box grows to take in the point (in square degrees, enough to choose a side). */
function growth(n: TreeNode, x: number, y: number): number {
  const w = Math.max(n.maxX, x) - Math.min(n.minX, x);
  const h = Math.max(n.maxY, y) - Math.min(n.minY, y);
  return w * h - (n.maxX - n.minX) * (n.maxY - n.minY);
}

/**
 * Adds a technician to the tree in place, widening the boxes on its way down. The boxes stay
 * bounds of what they hold, so every search over the tree answers as over a fresh one.
 */
export function insertIntoTree(root: TreeNode, t: IndexedTechnician): void {
  let node = root;
  for (;;) {
    node.minX = Math.min(node.minX, t.x);
    node.maxX = Math.max(node.maxX, t.x);
    node.minY = Math.min(node.minY, t.y);
    node.maxY = Math.max(node.maxY, t.y);
    node.count++;
    if (node.items) {
      const items = [...node.items, t];
      if (items.length < LEAF_SPLIT) {
        setLeaf(node, items);
        return;
      }
      const split = buildTree(items, 0, items.length);
      node.items = undefined;
      node.xs = undefined;
      node.ys = undefined;
      node.low = split.low;
      node.high = split.high;
      return;
    }
    const low = node.low!;
    const high = node.high!;
    const inLow = contains(low, t.x, t.y);
    const inHigh = contains(high, t.x, t.y);
    if (inLow !== inHigh) node = inLow ? low : high;
    else node = growth(low, t.x, t.y) <= growth(high, t.x, t.y) ? low : high;
  }
}

/**
 * Takes a technician out of the tree in place (found by its own position). Boxes are left as wide as
 * they were: a box wider than its content is still a bound, only a little less tight.
 */
export function removeFromTree(node: TreeNode, t: IndexedTechnician): boolean {
  if (!contains(node, t.x, t.y)) return false;
  if (node.items) {
    const at = node.items.indexOf(t);
    if (at < 0) return false;
    setLeaf(
      node,
      node.items.filter((_, i) => i !== at),
    );
    node.count--;
    return true;
  }
  if (removeFromTree(node.low!, t) || removeFromTree(node.high!, t)) {
    node.count--;
    return true;
  }
  return false;
}
