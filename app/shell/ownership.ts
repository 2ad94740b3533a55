/**
 * Which screen build a piece of work belongs to. A service call takes the owner current when it
 * is made; once that build is dropped its replies reach nothing. Work done while a screen's
 * handlers or one of its replies run belongs to that screen; anything else (a tap, a device
 * callback) to the screen shown at the time.
 */

/** undefined: no handler is running, the shown screen owns; null: the work belongs to no screen */
let ambient: Element | null | undefined;
let shownScreen: () => Element | null = () => null;
const dropped = new WeakSet<Element>();

/** the framework tells which page is shown */
export function setShownScreenSource(source: () => Element | null): void {
  shownScreen = source;
}

/** the build that owns work started now; null when none does */
export function currentOwner(): Element | null {
  return ambient === undefined ? shownScreen() : ambient;
}

/** runs the function as work of the owner (null: of no screen, such as the app's own start-up work) */
export function withOwner<T>(owner: Element | null, work: () => T): T {
  const before = ambient;
  ambient = owner;
  try {
    return work();
  } finally {
    ambient = before;
  }
}

export function markDropped(owner: Element): void {
  dropped.add(owner);
}

/** true once the owner's build was dropped; work of no screen is never dropped */
export function isDropped(owner: Element | null): boolean {
  return owner !== null && dropped.has(owner);
}

/**
 * For calls whose reply changes what the app keeps (a login's keys): the call is made as work of no
 * screen, so its reply lands whatever became of the screen; `forScreen` wraps the screen's own part
 * of the reply (its drawing, its next screen), which runs only while that build is alive.
 */
export function outlivingScreen<T>(
  call: (forScreen: <A extends unknown[]>(part: (...args: A) => void) => (...args: A) => void) => T,
): T {
  const owner = currentOwner();
  const forScreen =
    <A extends unknown[]>(part: (...args: A) => void) =>
    (...args: A): void => {
      if (!isDropped(owner)) withOwner(owner, () => part(...args));
    };
  return withOwner(null, () => call(forScreen));
}

/** changes of the login another tab made while this one ran */
let loginChangesElsewhere = 0;
const builtAtLoginChange = new WeakMap<Element, number>();
let onStaleLogin: () => void = () => {};

/** the build is made for the login stored now */
export function stampLogin(page: Element): void {
  builtAtLoginChange.set(page, loginChangesElsewhere);
}

/** another tab logged in as someone else, or out: every build before now belongs to the old login */
export function loginChangedElsewhere(): void {
  loginChangesElsewhere++;
}

/** true when the build was made before another tab changed the login */
export function builtForOtherLogin(owner: Element | null): boolean {
  if (!owner) return false;
  const stamp = builtAtLoginChange.get(owner);
  return stamp !== undefined && stamp < loginChangesElsewhere;
}

/** what happens when such a build is about to send a signed call (the app asks the customer) */
export function setStaleLoginHandler(handler: () => void): void {
  onStaleLogin = handler;
}

export function staleLoginCall(): void {
  onStaleLogin();
}
