import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { activePage, changePage, resetFramework, settled, startFramework } from "./framework.ts";
import { forgetPageTexts } from "./pageFile.ts";
import type { Screen } from "./screen.ts";
import {
  type GroupLoader,
  type GroupName,
  groupOf,
  installScreenGroups,
  prefetchOnPress,
  prefetchScreenGroups,
  resetScreenGroups,
  screenGroups,
} from "./screenGroups.ts";

const pageText = (id: string) => `<div id="${id}" data-role="page"><header><h1>${id}</h1></header></div>`;
const files: Record<string, string> = {
  "List.html": pageText("pageList"),
  "MoreAction.html": pageText("pageMoreAction"),
};
let requested: string[] = [];
let inits: string[] = [];
let loads: Partial<Record<GroupName, number>> = {};
let failing = new Set<GroupName>();

const screen = (id: string, name: string): Screen => ({ id, name, init: () => void inits.push(id) });

function loader(group: GroupName, screens: Screen[]): GroupLoader {
  return async () => {
    loads[group] = (loads[group] ?? 0) + 1;
    await new Promise((r) => setTimeout(r, 5));
    if (failing.has(group)) throw new Error("chunk could not be fetched");
    return screens;
  };
}

function install(): void {
  installScreenGroups({
    discovery: loader("discovery", [screen("pageList", "List")]),
    booking: loader("booking", []),
    account: loader("account", []),
    info: loader("info", [screen("pageMoreAction", "MoreAction")]),
    location: loader("location", []),
  });
}

beforeEach(async () => {
  requested = [];
  inits = [];
  loads = {};
  failing = new Set();
  vi.stubGlobal("matchMedia", () => ({ matches: true }));
  vi.stubGlobal(
    "fetch",
    vi.fn((url: string | URL) => {
      const name = String(url).split("/").pop()!;
      requested.push(name);
      const text = files[name];
      return Promise.resolve(text ? new Response(text) : new Response("", { status: 404 }));
    }),
  );
  forgetPageTexts();
  document.body.innerHTML = '<div id="pageIndex" data-role="page"><h1>Plumaro</h1></div>';
  install();
  await startFramework(document.getElementById("pageIndex")!);
});

afterEach(() => {
  resetFramework();
  resetScreenGroups();
  vi.unstubAllGlobals();
});

describe("screen groups", () => {
  test("every screen but the home screen belongs to exactly one group", () => {
    const names = Object.values(screenGroups).flat();
    expect(new Set(names).size).toBe(names.length);
    expect(names).toHaveLength(28);
    expect(groupOf("index")).toBeNull();
    expect(groupOf("WorkDetail")).toBe("booking");
    expect(groupOf("Addresses")).toBe("location");
  });

  test("a group arrives at its first screen, once, before that screen's init", async () => {
    await changePage("List.html");
    expect(activePage()?.id).toBe("pageList");
    expect(inits).toEqual(["pageList"]);
    await changePage("MoreAction.html");
    await changePage("List.html");
    expect(inits).toEqual(["pageList", "pageMoreAction", "pageList"]);
    expect(loads).toEqual({ discovery: 1, info: 1 });
  });

  test("quick repeated taps load the group and the page file once", async () => {
    void changePage("List.html");
    void changePage("List.html");
    await changePage("List.html");
    expect(loads.discovery).toBe(1);
    expect(requested.filter((r) => r === "List.html")).toHaveLength(1);
    expect(inits).toEqual(["pageList"]);
  });

  test("a group that cannot be fetched leaves the customer where they are; the next tap tries again", async () => {
    failing.add("info");
    await changePage("MoreAction.html");
    expect(activePage()?.id).toBe("pageIndex");
    expect(inits).toEqual([]);
    failing.clear();
    await changePage("MoreAction.html");
    expect(activePage()?.id).toBe("pageMoreAction");
    expect(loads.info).toBe(2);
  });

  test("prefetching fetches the groups and their page files ahead, so the tap fetches nothing", async () => {
    vi.stubGlobal("requestIdleCallback", (task: () => void) => setTimeout(task, 0));
    prefetchScreenGroups(["info", "discovery"]);
    await vi.waitFor(() => expect(loads).toEqual({ info: 1, discovery: 1 }));
    await vi.waitFor(() => expect(requested).toContain("List.html"));
    const before = requested.length;
    await changePage("List.html");
    await settled();
    expect(requested.length).toBe(before);
    expect(loads).toEqual({ info: 1, discovery: 1 });
  });
});

describe("a press ahead of the tap", () => {
  test("fetches the group and page file of the screens the pressed element names, once", async () => {
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div id="tiles"><button data-screens="List"><span id="inner">养生</span></button><button id="plain">x</button></div>',
    );
    const root = new EventTarget() as unknown as Document;
    prefetchOnPress(root);
    const press = (id: string, kind = "pointerdown") => {
      const event = new Event(kind);
      Object.defineProperty(event, "target", { value: document.getElementById(id) });
      root.dispatchEvent(event);
    };
    press("plain");
    expect(loads).toEqual({});
    press("inner");
    press("inner", "touchstart");
    await vi.waitFor(() => expect(requested).toEqual(["List.html"]));
    expect(loads).toEqual({ discovery: 1 });
    document.getElementById("tiles")!.remove();
  });
});
