/** The app's entries in the browser history carry their position in the app's stack. */

export const stateKey = "plumaroIndex";

/** the stack position of the browser's current entry; -1 for the guard entry before the home screen */
export function historyIndex(): number {
  const state: unknown = history.state;
  if (state && typeof state === "object" && stateKey in state) {
    const value = (state as Record<string, unknown>)[stateKey];
    if (typeof value === "number") return value;
  }
  return -1;
}
