/**
 * The screen framework: page files fetched into the one document, one history stack mirrored
 * in the browser history, the home screen built once, Schedule and WorkDetail kept when left,
 * every other screen dropped when left and built anew when shown again. A screen left takes its
 * overlays with it; a dropped screen's calls reach nothing.
 */
import { escapeAddress, getUrlParam, screenName } from "./address.ts";
import { backHeldOn, onHeldBackDue, resetBackHolds } from "./backHolds.ts";
import { baseForNewRun, baseKey, historyBase, historyIndex, stateKey, tagKey } from "./historyState.ts";
import { holdInput, installInputGate, resetInputGate, setBackSpotTap } from "./inputGate.ts";
import { closeOverlaysOf, resetOverlays } from "./overlays.ts";
import { markDropped, setShownScreenSource, stampLogin, withOwner } from "./ownership.ts";
import { loadPageText, parsePage } from "./pageFile.ts";
import type { Screen } from "./screen.ts";
import { slide } from "./transition.ts";

export { getUrlParam };

interface Entry {
  address: string;
  name: string;
  /** null once the screen was dropped; it is built anew when shown again */
  page: HTMLElement | null;
  /** set by a screen that comes back with its entry when the page is reloaded */
  tag?: string;
}

type PageHook = (page: HTMLElement, address: string) => void;
/** false when the screen's scripts could not be loaded */
type ScreenLoader = (name: string) => Promise<boolean>;
const allLoaded: ScreenLoader = () => Promise.resolve(true);

export const homeName = "index";
const keptNames = new Set(["Schedule", "WorkDetail"]);

const screensById = new Map<string, Screen[]>();
const initHooks: PageHook[] = [];
const showHooks: PageHook[] = [];
const kept = new Map<string, HTMLElement>();
let stack: Entry[] = [];
let home: HTMLElement | null = null;
let queue: Promise<void> = Promise.resolve();
/** entries of runs before a reload that lie before this run's guard entry */
let historyBaseCount = 0;
/** history.back() calls of ours whose popstate has not been handled yet */
let backsInFlight = 0;
/** back steps asked for while one was in flight; each goes once the one before has landed */
let queuedBacks = 0;
/** our own history.go() steps that put the browser level with the stack, not landed yet */
let corrections = 0;
/** browser steps taken whose popstate is still waiting in the queue */
let popsWaiting = 0;
/** set while the back listener runs: a back step it asks for is taken by the popstate itself */
let deviceBackStep: { asked: boolean } | null = null;
let browserBackListener: (() => boolean) | null = null;
/** whether the guard before the home screen holds against the browser's own back (a device bridge) */
let guardKept: () => boolean = () => false;
/** addresses asked for and not shown yet: a second tap on the same entry adds no second screen */
const pendingForward = new Set<string>();
let screenLoader = allLoaded;

export function registerScreens(screens: readonly Screen[]): void {
  for (const screen of screens) {
    const list = screensById.get(screen.id) ?? [];
    list.push(screen);
    screensById.set(screen.id, list);
  }
}

/** a screen's scripts may arrive at its first build: the framework waits for them with its page file */
export function setScreenLoader(loader: ScreenLoader): void {
  screenLoader = loader;
}

/** hooks run at every build before the screens' own init (the page frame) */
export function onPageInit(hook: PageHook): void {
  initHooks.push(hook);
}

/** hooks run at every show before the screens' own show */
export function onPageShow(hook: PageHook): void {
  showHooks.push(hook);
}

/**
 * The browser stepped back without the app asking: the listener decides whether that is the
 * device's back button (true) or a plain history back (false).
 */
export function setBrowserBackListener(
  listener: (() => boolean) | null,
  keepsGuard: () => boolean = () => listener !== null,
): void {
  browserBackListener = listener;
  guardKept = keepsGuard;
}

function rethrowLater(error: unknown): void {
  // A faulty screen handler must not stop the navigation; the error still surfaces.
  setTimeout(() => {
    throw error;
  }, 0);
}

function runHandlers(page: HTMLElement, address: string, kind: "init" | "show"): void {
  // What the handlers start (calls, overlays) belongs to this build of the screen.
  withOwner(page, () => {
    for (const hook of kind === "init" ? initHooks : showHooks) {
      try {
        hook(page, address);
      } catch (error) {
        rethrowLater(error);
      }
    }
    for (const screen of screensById.get(page.id) ?? []) {
      try {
        screen[kind]?.(page, address);
      } catch (error) {
        rethrowLater(error);
      }
    }
  });
}

/** queued navigation work not finished yet */
let changesRunning = 0;

function enqueue(task: () => Promise<void> | void): Promise<void> {
  changesRunning++;
  queue = queue
    .then(task)
    .catch(rethrowLater)
    .finally(() => {
      changesRunning--;
    });
  return queue;
}

function hashOf(entry: Entry): string {
  return entry.name === homeName ? location.pathname + location.search : "#" + entry.address;
}

function entryState(index: number): Record<string, number | string> {
  const tag = stack[index]?.tag;
  return tag
    ? { [stateKey]: index, [baseKey]: historyBaseCount, [tagKey]: tag }
    : { [stateKey]: index, [baseKey]: historyBaseCount };
}

function pushEntry(entry: Entry): void {
  if (entry.page?.dataset.entryTag) entry.tag = entry.page.dataset.entryTag;
  stack.push(entry);
  history.pushState(entryState(stack.length - 1), "", hashOf(entry));
}

/**
 * Puts the browser's entry level with the top of the stack: entries pushed again after back steps
 * the app took otherwise (a closed overlay, the exit question), or a step back after the browser
 * ran ahead. Waits while a correction is still on its way.
 */
function level(): void {
  // a later step's handler levels once it has run
  if (corrections > 0 || popsWaiting > 0) return;
  const top = stack.length - 1;
  const real = historyIndex();
  if (real < top) {
    for (let i = real + 1; i <= top; i++) history.pushState(entryState(i), "", hashOf(stack[i]!));
    // pushed after a back, not by a tap: WebKit would pass over them
    untouchedEntries = true;
  } else if (real > top) {
    corrections++;
    history.go(top - real);
  }
}

function isKept(page: HTMLElement): boolean {
  return page === home || Array.from(kept.values()).includes(page);
}

function drop(page: HTMLElement): void {
  if (page === home) return;
  for (const [name, element] of kept) if (element === page) kept.delete(name);
  for (const entry of stack) if (entry.page === page) entry.page = null;
  closeOverlaysOf(page);
  markDropped(page);
  page.remove();
  for (const screen of screensById.get(page.id) ?? []) {
    try {
      screen.destroy?.(page);
    } catch (error) {
      rethrowLater(error);
    }
  }
}

/**
 * The screen shown is being left for another: its overlays go at once, and when it will be dropped
 * its calls reach nothing from now on, even while it still slides out. True when it will be dropped.
 */
function leave(from: HTMLElement | null, to: HTMLElement): boolean {
  if (!from || from === to) return false;
  closeOverlaysOf(from);
  if (isKept(from)) return false;
  markDropped(from);
  return true;
}

async function build(name: string, address: string): Promise<HTMLElement | null> {
  const [text, loaded] = await Promise.all([loadPageText(name), screenLoader(name)]);
  const page = text === null || !loaded ? null : parsePage(text);
  if (!page) return null;
  page.dataset.url = address;
  if (restoring && restoring.address === address) page.dataset.entryTag = restoring.tag;
  stampLogin(page);
  page.classList.add("ui-page", "ui-page-building");
  // In the document, laid out but unseen, so that init can measure.
  (home?.parentElement ?? document.body).appendChild(page);
  if (keptNames.has(name)) {
    const old = kept.get(name);
    if (old && old !== activePage()) drop(old);
    kept.set(name, page);
  }
  runHandlers(page, address, "init");
  return page;
}

/** a screen change with the customer's hand held off both screens until the new one has settled */
function heldChange<A extends unknown[]>(change: (...args: A) => Promise<void>) {
  return async (...args: A): Promise<void> => {
    const release = holdInput();
    try {
      await change(...args);
    } finally {
      release();
    }
  };
}

const goForward = heldChange(showForward);
const goBackTo = heldChange(showBackTo);
const goInPlaceOf = heldChange(showInPlaceOf);

async function showForward(address: string, reload: boolean): Promise<void> {
  const name = screenName(address);
  if (name === null) return;
  const top = stack[stack.length - 1];
  if (top && top.address === address && !reload) return;
  const from = top?.page ?? null;
  let page: HTMLElement | null;
  const keptPage = kept.get(name);
  if (name === homeName) page = home;
  else if (keptPage && !reload && keptPage.dataset.url === address) page = keptPage;
  else page = await build(name, address);
  if (!page) return;
  // A new screen is a new intent: back steps still waiting are dropped.
  queuedBacks = 0;
  // The entry goes in first, so that a back step during the transition already finds it.
  pushEntry({ address, name, page });
  const dropping = leave(from, page);
  await slide(from, page, false);
  if (dropping && from) drop(from);
  runHandlers(page, address, "show");
  moveFocus(page);
}

/** steps the browser back over entries the stack no longer holds; its popstate is a correction */
function stepBrowserBack(steps: number): Promise<void> {
  if (steps <= 0) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(() => {
      // no popstate came: nothing is on its way to be taken as a correction
      corrections = Math.max(corrections - 1, 0);
      finish();
    }, 1000);
    function finish(): void {
      clearTimeout(timer);
      window.removeEventListener("popstate", finish);
      done();
    }
    window.addEventListener("popstate", finish);
    corrections++;
    history.go(-steps);
  });
}

/** the new screen takes the place of the entries on top whose screens are named; back leads below them */
async function showInPlaceOf(address: string, names: ReadonlySet<string>): Promise<void> {
  const name = screenName(address);
  if (name === null) return;
  let cut = stack.length;
  while (cut > 1 && names.has(stack[cut - 1]!.name)) cut--;
  if (cut === stack.length) return showForward(address, false);
  const from = activePage();
  const page = await build(name, address);
  if (!page) return;
  queuedBacks = 0;
  await stepBrowserBack(stack.length - 1 - cut);
  const spent = stack.slice(cut).map((entry) => entry.page);
  stack = stack.slice(0, cut);
  stack.push({ address, name, page });
  history.replaceState(entryState(cut), "", hashOf(stack[cut]!));
  leave(from, page);
  await slide(from, page, false);
  for (const old of spent) if (old && old !== page) drop(old);
  runHandlers(page, address, "show");
  moveFocus(page);
}

/** shows the stack entry at the index (the home screen for the guard entry), the browser level with it */
async function showBackTo(index: number): Promise<void> {
  const target = stack[Math.max(index, 0)];
  const leaving = stack[stack.length - 1];
  if (!target || !leaving || target === leaving) return level();
  let page = target.page?.isConnected ? target.page : null;
  if (!page) {
    page = target.name === homeName ? home : await build(target.name, target.address);
    // The page file is gone: stay where we are, with the browser back level with us.
    if (!page) return level();
    target.page = page;
  }
  const from = leaving.page;
  stack = stack.slice(0, stack.indexOf(target) + 1);
  const dropping = leave(from, page);
  await slide(from, page, true);
  if (dropping && from) drop(from);
  runHandlers(page, target.address, "show");
  moveFocus(page);
  // Backs that ran past the home screen reached the guard entry: it stays guarded.
  level();
}

/**
 * A screen reader follows the change: focus goes to the new screen's title, unless a handler placed
 * it. Done once the screen's first frame has painted (a screen shown without sliding paints right
 * after its build), since focusing forces a layout of its own.
 */
function moveFocus(page: HTMLElement): void {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(() => focusTitle(page), 0));
  } else focusTitle(page);
}

function focusTitle(page: HTMLElement): void {
  if (!page.isConnected || activePage() !== page) return;
  const focused = document.activeElement;
  if (focused && focused !== document.body && page.contains(focused)) return;
  if (focused instanceof HTMLElement && focused.closest(".ui-layer")) return;
  const title = page.querySelector<HTMLElement>("header h1") ?? page;
  if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/**
 * Every back of the browser is one step of the app, however far the browser went by the time it is
 * handled (quick presses land while a transition runs): an overlay closes, the exit question shows,
 * or the screen before shows; then the browser is put level with the stack again.
 */
function onPopState(): void {
  popsWaiting++;
  // WebKit's back passes over entries no tap made and may land on an entry of a run before a reload:
  // that entry is the guard of this run from now on, and everything before it lies before the app
  const earlierRun = historyBase() < historyBaseCount && corrections === 0 && guardKept();
  if (earlierRun) {
    historyBaseCount = baseForNewRun();
    history.replaceState(
      { [stateKey]: -1, [baseKey]: historyBaseCount },
      "",
      location.pathname + location.search,
    );
  }
  // Backs quicker than the app can show them reach the guard before it is set up again, and the next
  // one would leave: on the guard, the home entry goes back on at once.
  const onGuard = historyIndex() < 0 && corrections === 0 && guardKept();
  if (onGuard) {
    history.pushState(entryState(0), "", hashOf(stack[0]!));
    untouchedEntries = true;
  }
  enqueue(async () => {
    popsWaiting--;
    if (corrections > 0) {
      corrections--;
      level();
      return;
    }
    const top = stack.length - 1;
    const real = onGuard ? -1 : historyIndex();
    // Forward steps are not part of the app's navigation: undo them.
    if (real >= top) return level();
    if (backHeldOn(activePage())) return level();
    if (backsInFlight > 0) {
      backsInFlight--;
      await goBackTo(top - 1);
      sendQueuedBack();
      return;
    }
    const step = { asked: false };
    deviceBackStep = step;
    let taken = false;
    try {
      taken = browserBackListener?.() ?? false;
    } finally {
      deviceBackStep = null;
    }
    if (!taken) {
      // a plain browser back (no device bridge): the browser's entry is the one to show
      if (real >= 0) await goBackTo(real);
    } else if (step.asked) {
      await goBackTo(top - 1);
    } else {
      level();
    }
  });
}

function sendQueuedBack(): void {
  queuedBacks = Math.min(queuedBacks, stack.length - 1);
  if (queuedBacks <= 0 || backsInFlight > 0) return;
  queuedBacks--;
  backsInFlight++;
  history.back();
}

/** builds the home screen and takes over the browser history; the hash of a reload is dropped */
export function startFramework(
  homePage: HTMLElement,
  comesBack: (address: string, tag: string) => boolean = () => false,
): Promise<void> {
  home = homePage;
  home.dataset.url = homeName + ".html";
  stampLogin(home);
  home.classList.add("ui-page", "ui-page-active");
  setShownScreenSource(activePage);
  const reloaded = reloadedEntry();
  // After a reload the previous run's entries stay behind this one: leaving must step past them too.
  historyBaseCount = baseForNewRun();
  history.replaceState(
    { [stateKey]: -1, [baseKey]: historyBaseCount },
    "",
    location.pathname + location.search,
  );
  stack = [];
  pushEntry({ address: homeName + ".html", name: homeName, page: home });
  installInputGate();
  // a second tap on the back arrow while the first back still changes the screen: the shown one's back
  setBackSpotTap(() => activePage()?.querySelector<HTMLElement>(".ui-header .ui-back")?.click());
  window.addEventListener("popstate", onPopState);
  document.addEventListener("click", onBackTap);
  for (const kind of gestureEvents) document.addEventListener(kind, onFirstGesture, true);
  const started = enqueue(() => {
    runHandlers(homePage, homeName + ".html", "init");
    runHandlers(homePage, homeName + ".html", "show");
  });
  if (reloaded && comesBack(reloaded.address, reloaded.tag)) void comeBack(reloaded);
  return started;
}

/** the screen of the entry a reload (or a restored tab) landed on, when that screen asked to come back */
function reloadedEntry(): { address: string; tag: string } | null {
  const state: unknown = history.state;
  if (!state || typeof state !== "object") return null;
  const tag = (state as Record<string, unknown>)[tagKey];
  const address = location.hash.startsWith("#") ? location.hash.slice(1) : "";
  if (typeof tag !== "string" || tag === "" || address === "" || screenName(address) === null) return null;
  return { address, tag };
}

/** the build that comes back for a reloaded entry; its screen finds the tag it set with entryTagOf */
let restoring: { address: string; tag: string } | null = null;

/** a screen came back with the reload: its entry, set up without a gesture, is set up again at the first one */
let cameBack = false;

function comeBack(entry: { address: string; tag: string }): Promise<void> {
  return enqueue(async () => {
    cameBack = true;
    restoring = entry;
    try {
      await goForward(entry.address, true);
    } finally {
      restoring = null;
    }
  });
}

/**
 * A screen marks its entry so that a reload of the page brings it back (its own build, with the tag
 * the screen finds again through entryTagOf); the browser's entry is marked at once when it is current.
 */
export function tagEntry(page: HTMLElement, tag: string): void {
  page.dataset.entryTag = tag;
  const index = stack.findIndex((entry) => entry.page === page);
  if (index < 0) return;
  stack[index]!.tag = tag;
  if (historyIndex() === index) history.replaceState(entryState(index), "", hashOf(stack[index]!));
}

/** the tag of the entry the page was built for: the one it set, or the one its reloaded entry carried */
export function entryTagOf(page: HTMLElement): string | undefined {
  return page.dataset.entryTag || undefined;
}

const gestureEvents = ["pointerdown", "pointerup", "click", "keydown"] as const;

function stopWaitingForGesture(): void {
  for (const kind of gestureEvents) document.removeEventListener(kind, onFirstGesture, true);
}

/** the start-up's entries wait for the first gesture to be set up again by the customer's hand */
let startEntriesUntouched = true;
/**
 * Entries pushed again while handling a back (a closed overlay, the exit question's guard): no tap
 * made them, so WebKit's back passes over them, and enough of them lead out of the app. The next
 * gesture sets the stack up again by hand.
 */
let untouchedEntries = false;

/**
 * WebKit's back button passes over entries that script set up before the customer touched the page,
 * the guard before the home screen among them. At the first gesture on the home screen the guard and
 * the home entry are set up again, now by the customer's hand; the old guard counts as an entry before
 * this run, so leaving still steps past it.
 */
function onFirstGesture(): void {
  const top = stack.length - 1;
  // the start-up's: away from home only when a screen came back with a reload before any gesture
  const startUp = startEntriesUntouched && (top === 0 || cameBack);
  if (top < 0 || (!startUp && !untouchedEntries)) return;
  if (historyIndex() !== top || corrections > 0 || popsWaiting > 0 || backsInFlight > 0) return;
  if (changesRunning > 0) return;
  startEntriesUntouched = false;
  untouchedEntries = false;
  // the entries set up so far (the guard, the home entry, a screen that came back with its reload)
  historyBaseCount += top + 1;
  history.replaceState(
    { [stateKey]: -1, [baseKey]: historyBaseCount },
    "",
    location.pathname + location.search,
  );
  for (let i = 0; i <= top; i++) history.pushState(entryState(i), "", hashOf(stack[i]!));
}

function onBackTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('[data-rel="back"]') : null;
  if (!target) return;
  event.preventDefault();
  historyBack();
}

/** One navigation per intent: the address asked for again before it is shown is not asked twice. */
function forward(address: string, move: (escaped: string) => Promise<void>): Promise<void> {
  const escaped = escapeAddress(address);
  if (pendingForward.has(escaped)) return settled();
  pendingForward.add(escaped);
  return enqueue(async () => {
    try {
      await move(escaped);
    } finally {
      pendingForward.delete(escaped);
    }
  });
}

/** moves to the address, escaped as a whole, with the slide transition */
export function changePage(address: string): Promise<void> {
  return forward(address, (escaped) => goForward(escaped, false));
}

/** drops the kept instance of Schedule or WorkDetail, then shows the address built anew */
export function freshInstanceChange(address: string): Promise<void> {
  return forward(address, (escaped) => {
    const name = screenName(escaped);
    const old = name === null ? undefined : kept.get(name);
    if (old && old !== activePage()) drop(old);
    return goForward(escaped, true);
  });
}

/**
 * moves to the address in place of the screens on top of the stack with these names (a booking's
 * steps once its order exists): back from it leads to the screen below them
 */
export function changePageInPlaceOf(address: string, names: Iterable<string>): Promise<void> {
  const spent = new Set(names);
  return forward(address, (escaped) => goInPlaceOf(escaped, spent));
}

// a back held while work was on its way: it counts only if the work asked for no screen change
onHeldBackDue((page) => {
  void settled().then(() => {
    if (activePage() === page) void historyBack();
  });
});

/** the current screen again, built anew from its page file, without transition */
export function refreshPage(): Promise<void> {
  return enqueue(async () => {
    const entry = stack[stack.length - 1];
    if (!entry?.page || entry.name === homeName) return;
    const old = entry.page;
    const page = await build(entry.name, entry.address);
    if (!page) return;
    leave(old, page);
    await slide(old, page, false, false);
    entry.page = page;
    if (old !== page) drop(old);
    runHandlers(page, entry.address, "show");
  });
}

/**
 * The framework's back step; the same path as the browser's and the device's back button.
 * Quick repeated taps count the steps already on their way, so they never run past the home screen.
 */
export function historyBack(): Promise<void> {
  if (deviceBackStep) {
    // asked by the device's back button: the browser has already stepped back
    deviceBackStep.asked = true;
    return Promise.resolve();
  }
  return enqueue(() => {
    const top = stack.length - 1;
    if (backHeldOn(activePage())) return undefined;
    if (top - backsInFlight - queuedBacks <= 0) return undefined;
    if (backsInFlight > 0) queuedBacks++;
    else {
      backsInFlight++;
      history.back();
    }
    return undefined;
  });
}

/** the page element shown now */
export function activePage(): HTMLElement | null {
  return stack[stack.length - 1]?.page ?? null;
}

/** the address the page is shown under */
export function pageAddress(page: HTMLElement): string {
  return page.dataset.url ?? "";
}

/** a loaded page element by id: the shown one first, then a kept one, else any in the document */
export function findPage(id: string): HTMLElement | null {
  const active = activePage();
  if (active?.id === id) return active;
  for (const page of kept.values()) if (page.id === id && page.isConnected) return page;
  if (home?.id === id) return home;
  for (const page of document.querySelectorAll<HTMLElement>('[data-role="page"]')) {
    if (page.id === id) return page;
  }
  return null;
}

/** resolves when every navigation asked for so far has finished */
export function settled(): Promise<void> {
  return enqueue(() => {});
}

/** back to a clean state (tests) */
export function resetFramework(): void {
  window.removeEventListener("popstate", onPopState);
  document.removeEventListener("click", onBackTap);
  stopWaitingForGesture();
  for (const entry of stack) if (entry.page && entry.page !== home) entry.page.remove();
  for (const page of kept.values()) page.remove();
  kept.clear();
  stack = [];
  home = null;
  screensById.clear();
  initHooks.length = 0;
  showHooks.length = 0;
  queue = Promise.resolve();
  historyBaseCount = 0;
  cameBack = false;
  startEntriesUntouched = true;
  untouchedEntries = false;
  changesRunning = 0;
  restoring = null;
  backsInFlight = 0;
  queuedBacks = 0;
  corrections = 0;
  popsWaiting = 0;
  deviceBackStep = null;
  pendingForward.clear();
  resetBackHolds();
  browserBackListener = null;
  guardKept = () => false;
  resetOverlays();
  resetInputGate();
  screenLoader = allLoaded;
}
