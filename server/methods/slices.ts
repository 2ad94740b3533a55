/**
 * Long work that hands the event loop back now and then: a generator that yields between small
 * steps, run either at once or a few milliseconds at a time with other callers answered in between.
 */
export type Steps<T> = Generator<void, T, void>;

/** How long one slice may run before the loop is handed back. */
export const SLICE_MS = 8;

/** Runs the steps to the end at once: before the service answers, or for a caller that must wait. */
export function runNow<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * What slice runs have done, so tests can see that long work was cut up; `sliceMs` shortens the
 * slices for a test, so that whether work is cut up does not hang on how fast the machine is.
 */
export const sliceWork: { slices: number; sliceMs?: number } = { slices: 0 };

/**
 * Runs the steps a slice at a time. Steps already run to the end elsewhere (runNow on the same
 * generator) end the run as well.
 */
export function runInSlices<T>(
  steps: Steps<T>,
  sliceMs = sliceWork.sliceMs ?? SLICE_MS,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const slice = () => {
      sliceWork.slices++;
      const until = performance.now() + sliceMs;
      try {
        for (;;) {
          const step = steps.next();
          if (step.done) {
            resolve(step.value);
            return;
          }
          if (performance.now() >= until) break;
        }
      } catch (error) {
        reject(error);
        return;
      }
      setImmediate(slice);
    };
    setImmediate(slice);
  });
}

/** Sorts a copy of `items` by `order` (stable), yielding every few thousand comparisons. */
export function* sortedSteps<T>(items: readonly T[], order: (a: T, b: T) => number): Steps<T[]> {
  const RUN = 1024;
  let a = items.slice();
  const n = a.length;
  for (let lo = 0; lo < n; lo += RUN) {
    const part = a.slice(lo, lo + RUN).sort(order);
    for (let i = 0; i < part.length; i++) a[lo + i] = part[i]!;
    yield;
  }
  // a copy rather than new Array(n): a holey array makes every later splice on it slow
  let b = a.slice();
  let work = 0;
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) {
        b[k++] = order(a[j]!, a[i]!) < 0 ? a[j++]! : a[i++]!;
        if ((++work & 4095) === 0) yield;
      }
      while (i < mid) b[k++] = a[i++]!;
      while (j < hi) b[k++] = a[j++]!;
    }
    [a, b] = [b, a];
    yield;
  }
  return a;
}
