/**
 * Screens whose back waits for work on its way (an order being sent): a back asked meanwhile is
 * remembered, and goes once the work is over unless the work answered it otherwise.
 */

const holds = new Map<HTMLElement, { count: number; asked: boolean; onAsked: (() => void)[] }>();
let due: (page: HTMLElement) => void = () => {};

/** the framework takes the backs that may go now */
export function onHeldBackDue(handler: (page: HTMLElement) => void): void {
  due = handler;
}

/**
 * Back on this screen waits until the returned release is called (`onAsked` hears of each back asked
 * meanwhile): then a back asked meanwhile goes,
 * unless the release says it is answered otherwise (`false`: the work shows its own outcome) or the
 * work has moved on to another screen.
 */
export function holdBack(page: HTMLElement, onAsked?: () => void): (goBack?: boolean) => void {
  const hold = holds.get(page) ?? { count: 0, asked: false, onAsked: [] };
  hold.count++;
  if (onAsked) hold.onAsked.push(onAsked);
  holds.set(page, hold);
  let released = false;
  return (goBack = true) => {
    if (released) return;
    released = true;
    hold.count--;
    if (onAsked) hold.onAsked = hold.onAsked.filter((asked) => asked !== onAsked);
    if (!goBack) hold.asked = false;
    if (hold.count > 0) return;
    holds.delete(page);
    if (hold.asked) due(page);
  };
}

/** a back on this screen that must wait: true, and remembered for when it may go */
export function backHeldOn(page: HTMLElement | null): boolean {
  const hold = page ? holds.get(page) : undefined;
  if (!hold) return false;
  hold.asked = true;
  // the work may answer a back itself (an order looked up rather than waited for)
  for (const asked of [...hold.onAsked]) asked();
  return true;
}

export function resetBackHolds(): void {
  holds.clear();
}
