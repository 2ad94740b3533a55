import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  activePage,
  changePage,
  findPage,
  freshInstanceChange,
  getUrlParam,
  historyBack,
  pageAddress,
  refreshPage,
  registerScreens,
  resetFramework,
  setBrowserBackListener,
  settled,
  startFramework,
} from "./framework.ts";
import { baseKey, historyIndex, stateKey, stepsOutOfApp } from "./historyState.ts";
import { registerOverlay } from "./overlayRegistry.ts";
import { closeTopOverlay } from "./overlays.ts";
import { currentOwner, isDropped } from "./ownership.ts";
import { forgetPageTexts } from "./pageFile.ts";
import type { Screen } from "./screen.ts";

const pageFiles: Record<string, string> = {};
for (const [name, id] of [
  ["List", "pageList"],
  ["WorkerDetail", "pageWorkerDetail"],
  ["Schedule", "pageSchedule"],
  ["WorkDetail", "pageWorkDetail"],
  ["OrderStatus", "pageOrderStatus"],
]) {
  pageFiles[`${name}.html`] =
    `<!doctype html><html><head><title>x</title></head><body><div id="${id}" data-role="page">` +
    `<header><button data-rel="back">back</button><h1>${name}</h1></header><input class="field"></div></body></html>`;
}

let requested: string[] = [];

function fakeFetch(url: string | URL): Promise<Response> {
  const name = String(url).split("/").pop()!;
  requested.push(name);
  const text = pageFiles[name];
  return Promise.resolve(
    text ? new Response(text, { status: 200 }) : new Response("missing", { status: 404 }),
  );
}

interface Calls {
  init: string[];
  show: string[];
  destroy: string[];
}

function recorder(id: string, name: string, calls: Calls): Screen {
  return {
    id,
    name,
    init: (_page, address) => calls.init.push(`${id} ${address}`),
    show: (page) => calls.show.push(`${id}`) && void page,
    destroy: () => calls.destroy.push(id),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

async function browserBack(): Promise<void> {
  history.back();
  await tick();
  await settled();
}

let calls: Calls;

beforeEach(async () => {
  vi.stubGlobal("fetch", vi.fn(fakeFetch));
  vi.stubGlobal("matchMedia", () => ({ matches: true }));
  requested = [];
  forgetPageTexts();
  document.body.innerHTML = '<div id="pageIndex" data-role="page"><h1>Plumaro</h1></div>';
  calls = { init: [], show: [], destroy: [] };
  registerScreens(
    [
      ["pageIndex", "index"],
      ["pageList", "List"],
      ["pageWorkerDetail", "WorkerDetail"],
      ["pageSchedule", "Schedule"],
      ["pageWorkDetail", "WorkDetail"],
      ["pageOrderStatus", "OrderStatus"],
    ].map(([id, name]) => recorder(id!, name!, calls)),
  );
  await startFramework(document.getElementById("pageIndex")!);
});

afterEach(() => {
  resetFramework();
  vi.unstubAllGlobals();
});

const pagesInDocument = () => Array.from(document.querySelectorAll("[data-role=page]"), (p) => p.id);

describe("building and showing", () => {
  test("the home screen is built once and shown at every return", async () => {
    await changePage("List.html");
    await browserBack();
    await changePage("List.html");
    await browserBack();
    expect(calls.init.filter((c) => c.startsWith("pageIndex"))).toEqual(["pageIndex index.html"]);
    expect(calls.show.filter((c) => c === "pageIndex")).toHaveLength(3);
    expect(activePage()?.id).toBe("pageIndex");
  });

  test("only the page element of the file enters the document, under its escaped address", async () => {
    await changePage("List.html?name=张三&x=1");
    const page = activePage()!;
    expect(page.id).toBe("pageList");
    expect(document.title).not.toBe("x");
    expect(document.querySelectorAll("title")).toHaveLength(0);
    expect(pageAddress(page)).toBe("List.html?name=%E5%BC%A0%E4%B8%89&x=1");
    expect(location.hash).toBe("#List.html?name=%E5%BC%A0%E4%B8%89&x=1");
    expect(getUrlParam(pageAddress(page), "name")).toBe("张三");
    expect(calls.init).toContain("pageList List.html?name=%E5%BC%A0%E4%B8%89&x=1");
  });

  test("moving to the address already shown does nothing", async () => {
    await changePage("List.html");
    await changePage("List.html");
    expect(calls.init.filter((c) => c.startsWith("pageList"))).toHaveLength(1);
    expect(history.length).toBeGreaterThan(0);
  });
});

describe("dropping and keeping", () => {
  test("a left screen is dropped and built anew when history back shows it again", async () => {
    await changePage("List.html");
    const first = activePage()!;
    await changePage("WorkerDetail.html?technician_id=7");
    expect(first.isConnected).toBe(false);
    expect(calls.destroy).toEqual(["pageList"]);
    await historyBack();
    await tick();
    await settled();
    expect(activePage()?.id).toBe("pageList");
    expect(activePage()).not.toBe(first);
    expect(calls.init.filter((c) => c.startsWith("pageList"))).toHaveLength(2);
    expect(pagesInDocument()).toEqual(["pageIndex", "pageList"]);
  });

  test("Schedule stays under the screens opened from it and comes back as it was", async () => {
    await changePage("Schedule.html");
    const schedule = activePage()!;
    schedule.querySelector<HTMLInputElement>(".field")!.value = "typed";
    await changePage("List.html");
    expect(schedule.isConnected).toBe(true);
    expect(findPage("pageSchedule")).toBe(schedule);
    await browserBack();
    expect(activePage()).toBe(schedule);
    expect(schedule.querySelector<HTMLInputElement>(".field")!.value).toBe("typed");
    expect(calls.init.filter((c) => c.startsWith("pageSchedule"))).toHaveLength(1);
    expect(calls.show.filter((c) => c === "pageSchedule")).toHaveLength(2);
  });

  test("the fresh-instance change replaces the kept screen", async () => {
    await changePage("Schedule.html");
    const old = activePage()!;
    await browserBack();
    expect(old.isConnected).toBe(true);
    await freshInstanceChange("Schedule.html");
    expect(old.isConnected).toBe(false);
    expect(calls.destroy).toEqual(["pageSchedule"]);
    expect(activePage()).not.toBe(old);
    expect(pagesInDocument().filter((id) => id === "pageSchedule")).toHaveLength(1);
  });

  test("a kept screen asked for under another address is replaced, never doubled", async () => {
    await changePage("WorkDetail.html?product_id=1");
    await browserBack();
    await changePage("WorkDetail.html?product_id=1");
    expect(calls.init.filter((c) => c.startsWith("pageWorkDetail"))).toHaveLength(1);
    await browserBack();
    await changePage("WorkDetail.html?product_id=2");
    expect(pagesInDocument().filter((id) => id === "pageWorkDetail")).toHaveLength(1);
    expect(getUrlParam(pageAddress(findPage("pageWorkDetail")!), "product_id")).toBe("2");
  });
});

describe("refresh and back", () => {
  test("refreshPage builds the current screen anew under the same address", async () => {
    await changePage("OrderStatus.html?orderSn=A1");
    const before = activePage()!;
    const depth = history.length;
    await refreshPage();
    expect(activePage()).not.toBe(before);
    expect(pageAddress(activePage()!)).toBe("OrderStatus.html?orderSn=A1");
    expect(pagesInDocument()).toEqual(["pageIndex", "pageOrderStatus"]);
    expect(calls.init.filter((c) => c.startsWith("pageOrderStatus"))).toHaveLength(2);
    expect(requested.filter((r) => r === "OrderStatus.html")).toHaveLength(1);
    expect(history.length).toBe(depth);
  });

  test("the header back button, historyBack and the browser back take the same path", async () => {
    await changePage("List.html");
    await changePage("WorkerDetail.html");
    await changePage("OrderStatus.html");
    activePage()!.querySelector<HTMLElement>("[data-rel=back]")!.click();
    await tick();
    await settled();
    expect(activePage()?.id).toBe("pageWorkerDetail");
    await historyBack();
    await tick();
    await settled();
    expect(activePage()?.id).toBe("pageList");
    await browserBack();
    expect(activePage()?.id).toBe("pageIndex");
    expect(location.hash).toBe("");
  });

  test("history back on the home screen stays there", async () => {
    await historyBack();
    await tick();
    await settled();
    expect(activePage()?.id).toBe("pageIndex");
  });
});

describe("a page file that cannot be loaded", () => {
  test("leaves the current screen in place", async () => {
    await changePage("List.html");
    const list = activePage()!;
    const depth = history.length;
    await changePage("Missing.html?x=1");
    expect(activePage()).toBe(list);
    expect(list.classList.contains("ui-page-active")).toBe(true);
    expect(history.length).toBe(depth);
    expect(location.hash).toBe("#List.html");
  });

  test("a network failure and an address outside pages/ are refused the same way", async () => {
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError("offline"));
    await changePage("WorkerDetail.html");
    await changePage("../../etc/passwd");
    expect(activePage()?.id).toBe("pageIndex");
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(1);
    expect(requested).toEqual([]);
  });

  test("history back to a screen whose file fails keeps the screen shown", async () => {
    await changePage("List.html");
    await changePage("WorkerDetail.html");
    delete pageFiles["List.html"];
    forgetPageTexts();
    try {
      await browserBack();
      expect(activePage()?.id).toBe("pageWorkerDetail");
      expect(activePage()?.classList.contains("ui-page-active")).toBe(true);
    } finally {
      pageFiles["List.html"] = pageFiles["WorkerDetail.html"]!.replace(/WorkerDetail/g, "List");
    }
  });
});

test("focus follows the screen change to the new screen's title", async () => {
  // focus moves once the first frame has painted: the frame, then a task
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  await changePage("List.html");
  await frame();
  expect(document.activeElement).toBe(activePage()!.querySelector("h1"));
  activePage()!.querySelector<HTMLInputElement>(".field")!.focus();
  await changePage("WorkerDetail.html");
  await frame();
  expect(document.activeElement?.textContent).toBe("WorkerDetail");
});

/** lets every back step on its way land and be handled */
async function landed(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await tick();
    await settled();
  }
}

describe("quick fingers", () => {
  test.each([2, 3, 6])(
    "%i quick taps on the header back from two screens deep stop on the home screen",
    async (taps) => {
      await changePage("List.html");
      await changePage("WorkerDetail.html");
      const back = activePage()!.querySelector<HTMLElement>("[data-rel=back]")!;
      for (let i = 0; i < taps; i++) back.click();
      await landed();
      expect(activePage()?.id).toBe("pageIndex");
      // the home entry, not the guard before it: the next device back still asks
      expect(historyIndex()).toBe(0);
    },
  );

  test("every device back is one step: an overlay closes first, then the screen is left", async () => {
    setBrowserBackListener(() => {
      if (closeTopOverlay()) return true;
      void historyBack();
      return true;
    });
    await changePage("List.html");
    await changePage("WorkerDetail.html");
    const back = vi.fn();
    registerOverlay({ back, owner: activePage() });
    await browserBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(activePage()?.id).toBe("pageWorkerDetail");
    expect(historyIndex()).toBe(2);
    history.back();
    history.back();
    await landed();
    expect(activePage()?.id).toBe("pageIndex");
    expect(historyIndex()).toBe(0);
  });

  test("entries pushed again after a back are set up again by the next gesture, counted when leaving", async () => {
    setBrowserBackListener(() => {
      if (closeTopOverlay()) return true;
      void historyBack();
      return true;
    });
    // the start-up's entries are the customer's after the first tap
    document.dispatchEvent(new Event("pointerdown"));
    await changePage("List.html");
    const back = vi.fn();
    registerOverlay({ back, owner: activePage() });
    const steps = stepsOutOfApp();
    const depth = history.length;
    await browserBack();
    expect(back).toHaveBeenCalledTimes(1);
    expect(historyIndex()).toBe(1);
    expect(stepsOutOfApp()).toBe(steps);
    // the List entry came back by script: the next touch makes guard, home and List again
    document.dispatchEvent(new Event("pointerdown"));
    expect(historyIndex()).toBe(1);
    expect(stepsOutOfApp()).toBe(steps + 2);
    expect(history.length).toBe(depth + 2);
    // once: nothing was pushed by script since
    document.dispatchEvent(new Event("pointerdown"));
    expect(history.length).toBe(depth + 2);
    await browserBack();
    expect(activePage()?.id).toBe("pageIndex");
    expect(historyIndex()).toBe(0);
  });

  test("a back that passes over this run's entries onto an earlier run's lands on the screen below", async () => {
    setBrowserBackListener(() => {
      if (closeTopOverlay()) return true;
      void historyBack();
      return true;
    });
    const before = stepsOutOfApp();
    document.dispatchEvent(new Event("pointerdown"));
    await changePage("List.html");
    // as WebKit's back does over entries no tap made: past List, home and this run's guard
    history.go(-3);
    await tick();
    await settled();
    await tick();
    await settled();
    expect(activePage()?.id).toBe("pageIndex");
    expect(historyIndex()).toBe(0);
    // the start-up's guard it landed on is the guard again: leaving steps past it and what lies before
    expect(stepsOutOfApp()).toBe(before);
  });

  test("the same entry tapped twice opens one screen, fresh instance or not", async () => {
    void freshInstanceChange("Schedule.html");
    void freshInstanceChange("Schedule.html");
    await settled();
    expect(pagesInDocument().filter((id) => id === "pageSchedule")).toHaveLength(1);
    void changePage("List.html");
    void changePage("List.html");
    await settled();
    expect(calls.init.filter((c) => c.startsWith("pageSchedule") || c.startsWith("pageList"))).toHaveLength(
      2,
    );
    await browserBack();
    expect(activePage()?.id).toBe("pageSchedule");
    await browserBack();
    expect(activePage()?.id).toBe("pageIndex");
  });
});

describe("what a screen leaves behind", () => {
  test.each([
    ["moving on", () => changePage("OrderStatus.html")],
    [
      "history back",
      async () => {
        await historyBack();
        await landed();
      },
    ],
    ["a refresh", () => refreshPage()],
  ])("%s takes the screen's overlays away without their back action", async (_way, leave) => {
    await changePage("List.html");
    await changePage("WorkerDetail.html");
    const left = { back: vi.fn(), leave: vi.fn() };
    const home = { back: vi.fn(), leave: vi.fn() };
    registerOverlay({ ...left, owner: activePage() });
    registerOverlay({ ...home, owner: document.getElementById("pageIndex") });
    await leave();
    expect([left.back.mock.calls.length, left.leave.mock.calls.length]).toEqual([0, 1]);
    expect([home.back.mock.calls.length, home.leave.mock.calls.length]).toEqual([0, 0]);
  });

  test("a kept screen left for another one loses its overlays but keeps its calls", async () => {
    await changePage("Schedule.html");
    const schedule = activePage()!;
    const sheet = { back: vi.fn(), leave: vi.fn() };
    registerOverlay({ ...sheet, owner: schedule });
    await changePage("List.html");
    expect(sheet.leave).toHaveBeenCalledTimes(1);
    expect(schedule.isConnected).toBe(true);
    expect(isDropped(schedule)).toBe(false);
  });

  test("work started by a screen's handlers belongs to that build, which ends when it is dropped", async () => {
    const owners: Array<Element | null> = [];
    registerScreens([{ id: "pageList", name: "List", init: () => owners.push(currentOwner()) }]);
    await changePage("List.html");
    const list = activePage()!;
    expect(owners).toEqual([list]);
    expect(currentOwner()).toBe(list);
    await changePage("WorkerDetail.html");
    expect(isDropped(list)).toBe(true);
    expect(isDropped(activePage())).toBe(false);
  });
});

test("after a reload the guard counts the earlier run's entries, so leaving steps past them", async () => {
  await changePage("List.html");
  await changePage("WorkerDetail.html");
  const before = (history.state as Record<string, number>)[baseKey]!;
  expect(stepsOutOfApp()).toBe(before + 4);
  // a reload on the profile: the new run starts on that entry
  resetFramework();
  document.body.innerHTML = '<div id="pageIndex" data-role="page"><h1>Plumaro</h1></div>';
  await startFramework(document.getElementById("pageIndex")!);
  // the guard, home, list and profile of the run before lie behind this run's guard
  expect(history.state).toEqual({ [stateKey]: 0, [baseKey]: before + 3 });
  expect(stepsOutOfApp()).toBe(before + 5);
  await changePage("List.html");
  expect(stepsOutOfApp()).toBe(before + 6);
});

test("the first gesture on the home screen sets the guard and home entry up again, counted when leaving", async () => {
  const depth = history.length;
  const steps = stepsOutOfApp();
  // a gesture away from home changes nothing
  await changePage("List.html");
  document.dispatchEvent(new Event("pointerdown"));
  expect(history.length).toBe(depth + 1);
  await browserBack();
  expect(stepsOutOfApp()).toBe(steps);

  document.dispatchEvent(new Event("pointerdown"));
  expect(historyIndex()).toBe(0);
  expect(stepsOutOfApp()).toBe(steps + 1);
  // once only
  document.dispatchEvent(new Event("keydown"));
  expect(stepsOutOfApp()).toBe(steps + 1);

  await browserBack();
  expect(historyIndex()).toBe(-1);
  expect(activePage()?.id).toBe("pageIndex");
  await changePage("List.html");
  expect(historyIndex()).toBe(1);
  expect(stepsOutOfApp()).toBe(steps + 2);
});
