/** The app's entries in the browser history carry their position in the app's stack. */

export const stateKey = "plumaroIndex";
/** how many entries of earlier runs (before a reload) lie before this run's guard entry */
export const baseKey = "plumaroBase";
/** a screen's mark on its entry, for the screens that come back with a reload */
export const tagKey = "plumaroTag";

function stateNumber(key: string): number | undefined {
  const state: unknown = history.state;
  if (state && typeof state === "object" && key in state) {
    const value = (state as Record<string, unknown>)[key];
    if (typeof value === "number" && Number.isFinite(value)) return value;
  }
  return undefined;
}

/** the stack position of the browser's current entry; -1 for the guard entry before the home screen */
export function historyIndex(): number {
  return stateNumber(stateKey) ?? -1;
}

/** entries of earlier runs of the app before this run's guard; 0 on the first run in a tab */
export function historyBase(): number {
  return Math.max(stateNumber(baseKey) ?? 0, 0);
}

/**
 * At start-up, before the guard entry replaces the current one: the entry a reload lands on is one
 * of the previous run's, and everything up to it stays in the browser history.
 */
export function baseForNewRun(): number {
  const index = stateNumber(stateKey);
  if (index === undefined) return 0;
  return historyBase() + 1 + Math.max(index, -1);
}

/** how far back leaves every entry of the app behind, from the current entry */
export function stepsOutOfApp(): number {
  return historyBase() + historyIndex() + 2;
}
