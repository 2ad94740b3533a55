/**
 * The screen framework: page files fetched into the one document, one history stack mirrored
 * in the browser history, the home screen built once, Schedule and WorkDetail kept when left,
 * every other screen dropped when left and built anew when shown again.
 */
import { escapeAddress, getUrlParam, screenName } from "./address.ts";
import { historyIndex, stateKey } from "./historyState.ts";
import { loadPageText, parsePage } from "./pageFile.ts";
import type { Screen } from "./screen.ts";
import { slide } from "./transition.ts";

export { getUrlParam };

interface Entry {
  address: string;
  name: string;
  /** null once the screen was dropped; it is built anew when shown again */
  page: HTMLElement | null;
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
let browserIndex = 0;
let expectedBacks = 0;
let ignoredPops = 0;
let backRequests = 0;
let browserBackListener: (() => boolean) | null = null;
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
export function setBrowserBackListener(listener: (() => boolean) | null): void {
  browserBackListener = listener;
}

function rethrowLater(error: unknown): void {
  // A faulty screen handler must not stop the navigation; the error still surfaces.
  setTimeout(() => {
    throw error;
  }, 0);
}

function runHandlers(page: HTMLElement, address: string, kind: "init" | "show"): void {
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
}

function enqueue(task: () => Promise<void> | void): Promise<void> {
  queue = queue.then(task).catch(rethrowLater);
  return queue;
}

function hashOf(entry: Entry): string {
  return entry.name === homeName ? location.pathname + location.search : "#" + entry.address;
}

function pushEntry(entry: Entry): void {
  stack.push(entry);
  browserIndex = stack.length - 1;
  history.pushState({ [stateKey]: browserIndex }, "", hashOf(entry));
}

/** puts the browser's entry back level with the stack after a back step the app refused */
function resync(): void {
  const top = stack.length - 1;
  if (browserIndex >= top) return;
  browserIndex = top;
  history.pushState({ [stateKey]: top }, "", hashOf(stack[top]!));
}

function isKept(page: HTMLElement): boolean {
  return page === home || Array.from(kept.values()).includes(page);
}

function drop(page: HTMLElement): void {
  if (page === home) return;
  for (const [name, element] of kept) if (element === page) kept.delete(name);
  for (const entry of stack) if (entry.page === page) entry.page = null;
  page.remove();
  for (const screen of screensById.get(page.id) ?? []) {
    try {
      screen.destroy?.(page);
    } catch (error) {
      rethrowLater(error);
    }
  }
}

async function build(name: string, address: string): Promise<HTMLElement | null> {
  const [text, loaded] = await Promise.all([loadPageText(name), screenLoader(name)]);
  const page = text === null || !loaded ? null : parsePage(text);
  if (!page) return null;
  page.dataset.url = address;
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

async function goForward(address: string, reload: boolean): Promise<void> {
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
  // The entry goes in first, so that a back step during the transition already finds it.
  pushEntry({ address, name, page });
  await slide(from, page, false);
  if (from && from !== page && !isKept(from)) drop(from);
  runHandlers(page, address, "show");
  moveFocus(page);
}

async function goBackTo(index: number): Promise<void> {
  const target = stack[Math.max(index, 0)];
  const leaving = stack[stack.length - 1];
  if (!target || !leaving || target === leaving) return;
  let page = target.page?.isConnected ? target.page : null;
  if (!page) {
    page = target.name === homeName ? home : await build(target.name, target.address);
    // The page file is gone: stay where we are, with the browser back level with us.
    if (!page) return resync();
    target.page = page;
  }
  const from = leaving.page;
  stack = stack.slice(0, stack.indexOf(target) + 1);
  await slide(from, page, true);
  if (from && from !== page && !isKept(from)) drop(from);
  runHandlers(page, target.address, "show");
  moveFocus(page);
}

/**
 * A screen reader follows the change: focus goes to the new screen's title, unless a handler placed
 * it. Done after the screen's first frame, since focusing forces a layout of its own.
 */
function moveFocus(page: HTMLElement): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => focusTitle(page));
  else focusTitle(page);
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

function onPopState(): void {
  const index = historyIndex();
  enqueue(async () => {
    browserIndex = index;
    if (ignoredPops > 0) {
      ignoredPops--;
      return;
    }
    const top = stack.length - 1;
    if (index > top) {
      // Forward steps are not part of the app's navigation: undo them.
      ignoredPops++;
      history.go(top - index);
      return;
    }
    if (index === top) return;
    if (expectedBacks > 0) {
      expectedBacks--;
      await goBackTo(index);
      return;
    }
    const before = backRequests;
    if (browserBackListener?.()) {
      if (backRequests === before) resync();
    } else if (index >= 0) {
      await goBackTo(index);
    }
  });
}

/** builds the home screen and takes over the browser history; the hash of a reload is dropped */
export function startFramework(homePage: HTMLElement): Promise<void> {
  home = homePage;
  home.dataset.url = homeName + ".html";
  home.classList.add("ui-page", "ui-page-active");
  history.replaceState({ [stateKey]: -1 }, "", location.pathname + location.search);
  stack = [];
  pushEntry({ address: homeName + ".html", name: homeName, page: home });
  window.addEventListener("popstate", onPopState);
  document.addEventListener("click", onBackTap);
  return enqueue(() => {
    runHandlers(homePage, homeName + ".html", "init");
    runHandlers(homePage, homeName + ".html", "show");
  });
}

function onBackTap(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target.closest('[data-rel="back"]') : null;
  if (!target) return;
  event.preventDefault();
  historyBack();
}

/** moves to the address, escaped as a whole, with the slide transition */
export function changePage(address: string): Promise<void> {
  const escaped = escapeAddress(address);
  return enqueue(() => goForward(escaped, false));
}

/** drops the kept instance of Schedule or WorkDetail, then shows the address built anew */
export function freshInstanceChange(address: string): Promise<void> {
  const escaped = escapeAddress(address);
  return enqueue(() => {
    const name = screenName(escaped);
    const old = name === null ? undefined : kept.get(name);
    if (old && old !== activePage()) drop(old);
    return goForward(escaped, true);
  });
}

/** the current screen again, built anew from its page file, without transition */
export function refreshPage(): Promise<void> {
  return enqueue(async () => {
    const entry = stack[stack.length - 1];
    if (!entry?.page || entry.name === homeName) return;
    const old = entry.page;
    const page = await build(entry.name, entry.address);
    if (!page) return;
    await slide(old, page, false, false);
    entry.page = page;
    if (old !== page) drop(old);
    runHandlers(page, entry.address, "show");
  });
}

/** the framework's back step; the same path as the browser's and the device's back button */
export function historyBack(): Promise<void> {
  backRequests++;
  return enqueue(() => {
    const top = stack.length - 1;
    if (browserIndex < top) return goBackTo(browserIndex);
    if (top > 0) {
      expectedBacks++;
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
  for (const entry of stack) if (entry.page && entry.page !== home) entry.page.remove();
  for (const page of kept.values()) page.remove();
  kept.clear();
  stack = [];
  home = null;
  screensById.clear();
  initHooks.length = 0;
  showHooks.length = 0;
  queue = Promise.resolve();
  browserIndex = 0;
  expectedBacks = 0;
  ignoredPops = 0;
  browserBackListener = null;
  screenLoader = allLoaded;
}
