/** A small seeded generator, so the demo data is the same on every machine. */
export interface Rng {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
}

export function seededRng(seed: number): Rng {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)]!,
  };
}

/** A stable number in [0, 1) for a text, used where the same answer is wanted on every run. */
export function hashUnit(text: string): number {
  return hashUnitFrom(hashStart(text), "");
}

/** The hash's state after `text`, so many texts sharing a beginning hash it once. */
export function hashStart(text: string, from = 2166136261): number {
  let h = from;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h;
}

/** hashUnit(beginning + rest), given the state after the beginning. */
export function hashUnitFrom(start: number, rest: string): number {
  let h = hashStart(rest, start);
  h ^= h >>> 13;
  h = Math.imul(h, 0x5bd1e995);
  h ^= h >>> 15;
  return (h >>> 0) / 4294967296;
}
