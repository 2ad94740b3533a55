/**
 * Screens arrive in groups: each group's scripts and styles are a chunk of their own, loaded at the
 * first build of one of its screens, and fetched ahead once the home screen is idle.
 */
import { needsMarkupSanitizer, preloadMarkupSanitizer } from "../toolkit/markup.ts";
import { registerScreens, setScreenLoader } from "./framework.ts";
import { loadPageText } from "./pageFile.ts";
import type { Screen } from "./screen.ts";

/** page file names by group; the home screen is part of the first load and of no group */
export const screenGroups = {
  discovery: ["List", "WorkerSearch", "WorkerDetail", "WorkerDetailWithComments"],
  booking: ["WorkDetail", "Schedule", "ConfirmOrder", "OrderStatus", "Orders", "Comment"],
  account: [
    "Login",
    "ForgetPassword",
    "ChangPassword",
    "UserCenter",
    "Account",
    "CunponList",
    "PackageList",
    "StoreUpList",
    "AccountCancel",
  ],
  info: ["MoreAction", "AboutUs", "Statement", "Advertisement", "Feedback", "Privacy", "Agreement"],
  location: ["Addresses", "NewAddresses"],
} as const;

export type GroupName = keyof typeof screenGroups;

/** imports a group's modules and does what it needs at arrival; gives its screens */
export type GroupLoader = () => Promise<readonly Screen[]>;

const groupByScreen = new Map<string, GroupName>();
for (const [group, names] of Object.entries(screenGroups) as [GroupName, readonly string[]][]) {
  for (const name of names) groupByScreen.set(name, group);
}

let loaders: Partial<Record<GroupName, GroupLoader>> = {};
const loaded = new Map<GroupName, Promise<boolean>>();

export function groupOf(screenName: string): GroupName | null {
  return groupByScreen.get(screenName) ?? null;
}

/** true once the group's screens are registered; false when its scripts could not be loaded */
export function loadGroup(group: GroupName): Promise<boolean> {
  const known = loaded.get(group);
  if (known) return known;
  const loader = loaders[group];
  if (!loader) return Promise.resolve(true);
  const loading = loader().then(
    (screens) => {
      registerScreens(screens);
      return true;
    },
    () => {
      // Offline or a new deployment: the next tap tries again.
      loaded.delete(group);
      return false;
    },
  );
  loaded.set(group, loading);
  return loading;
}

/** everything a screen's first build needs beyond its page file */
async function prepareScreen(name: string): Promise<boolean> {
  const group = groupOf(name);
  const [ready] = await Promise.all([
    group ? loadGroup(group) : true,
    loadPageText(name).then((text) =>
      text !== null && needsMarkupSanitizer(text) ? preloadMarkupSanitizer() : true,
    ),
  ]);
  return ready;
}

/**
 * A press on an element that names the screens it leads to (`data-screens`) fetches their group and
 * page files at once: a tap before the idle prefetch has them finds them on the way.
 */
export function prefetchOnPress(root: Document = document): void {
  const press = (event: Event) => {
    const target = event.target;
    const names =
      target instanceof Element ? target.closest("[data-screens]")?.getAttribute("data-screens") : null;
    for (const name of names?.split(/\s+/) ?? []) if (groupOf(name)) void prepareScreen(name);
  };
  for (const kind of ["pointerdown", "touchstart", "keydown"]) {
    root.addEventListener(kind, press, { capture: true, passive: true });
  }
}

/** the framework asks here before it builds a screen */
export function installScreenGroups(groupLoaders: Record<GroupName, GroupLoader>): void {
  loaders = groupLoaders;
  setScreenLoader(prepareScreen);
}

export const whenIdle = (task: () => void): void => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
};

/**
 * Fetches every group and its page files, one group at a time while the main thread is idle, so
 * that a tap on a normal link finds them loaded.
 */
export function prefetchScreenGroups(
  order: readonly GroupName[] = Object.keys(screenGroups) as GroupName[],
): void {
  const queue = [...order];
  const next = (): void => {
    const group = queue.shift();
    if (!group) return;
    whenIdle(() => {
      void Promise.all([loadGroup(group), ...screenGroups[group].map((name) => loadPageText(name))]).then(
        next,
      );
    });
  };
  next();
}

/** back to no groups loaded (tests) */
export function resetScreenGroups(): void {
  loaders = {};
  loaded.clear();
}
