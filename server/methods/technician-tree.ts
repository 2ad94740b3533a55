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

/** The `want` best (key, id) pairs met so far, the worst of them on top of a max-heap. */
class Worst {
  private keys: number[] = [];
  private ids: number[] = [];
  constructor(private readonly want: number) {}
  private worse(i: number, j: number): boolean {
    const a = this.keys[i]!;
    const b = this.keys[j]!;
    return a !== b ? a > b : this.ids[i]! > this.ids[j]!;
  }
  /** Whether a technician at `key` could still be among the best. */
  takes(key: number, id: number): boolean {
    if (this.keys.length < this.want) return true;
    const top = this.keys[0]!;
    return key !== top ? key < top : id < this.ids[0]!;
  }
  add(key: number, id: number): void {
    const { keys, ids } = this;
    if (keys.length < this.want) {
      keys.push(key);
      ids.push(id);
      for (let i = keys.length - 1; i > 0; ) {
        const parent = (i - 1) >> 1;
        if (!this.worse(i, parent)) break;
        this.swap(i, parent);
        i = parent;
      }
      return;
    }
    keys[0] = key;
    ids[0] = id;
    for (let i = 0; ; ) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < keys.length && this.worse(l, m)) m = l;
      if (r < keys.length && this.worse(r, m)) m = r;
      if (m === i) return;
      this.swap(i, m);
      i = m;
    }
  }
  private swap(i: number, j: number): void {
    const { keys, ids } = this;
    const k = keys[i]!;
    keys[i] = keys[j]!;
    keys[j] = k;
    const id = ids[i]!;
    ids[i] = ids[j]!;
    ids[j] = id;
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
  // Without a dearer test every technician let in is listed: one worse than the `want` best met so far
  // can never be, and is left out of the heap (a shop's thousands at one spot would fill it otherwise).
  const best = confirm ? null : new Worst(want);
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
        if (distance > reach) continue;
        const key = farthestFirst ? -distance : distance;
        const t = items[i]!;
        if (best && !best.takes(key, t.id)) continue;
        if (!keep(t)) continue;
        best?.add(key, t.id);
        heap.push({ key, node: null, technician: t, distance });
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
