/** Searches over the 2-d tree: nearest or farthest first, everyone within reach, how many within reach. */
import type { IndexedTechnician } from "./technician-index.ts";
import type { TreeNode } from "./technician-tree.ts";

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
