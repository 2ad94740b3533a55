import { beforeEach, describe, expect, it, vi } from "vitest";
import { persistentStore, sessionStore } from "../shell/stores.ts";
import { type Fakes, loadPage, newFakes, reply, resetFakes, technicians } from "./testFakes.ts";

const fake = vi.hoisted(() => ({}) as Fakes);

vi.mock("../service/ajax.ts", async () => ({
  ...(await import("./testFakes.ts")).fakeAjax(fake),
  checkConnection: () => true,
}));
vi.mock("../shell/framework.ts", async () => ({
  ...(await (await import("./testFakes.ts")).fakeFramework(fake)),
  activePage: () => document.getElementById("pageList"),
}));
vi.mock("../shell/messagebox.ts", async () => (await import("./testFakes.ts")).fakeMessagebox(fake));
vi.mock("../shell/device.ts", () => ({
  isDeviceReady: () => fake.deviceReady,
  bridge: () => ({
    getCurrentPosition: (success: (p: unknown) => void, failure: (e: unknown) => void, options: unknown) =>
      fake.positions.push({ success, failure, options }),
  }),
}));
vi.mock("../location/position.ts", () => ({
  getCurrentPositionError: () => fake.positionError,
  getCurrentPositionOption: { timeout: 2500, enableHighAccuracy: true },
}));
vi.mock("../toolkit/scroller.ts", () => ({
  listScroller: {
    createInstance: (wrapper: unknown, loadMore?: (() => void) | null) => {
      const area = { wrapper, loadMore, refreshed: 0, destroyed: false };
      fake.scrollers.push(area);
      return {
        refresh: () => void area.refreshed++,
        destroy: () => {
          area.destroyed = true;
        },
      };
    },
  },
}));

const { ListScreen, generateGetWorkerParemeter, initWorkerListWithDefaultLocation } = await import(
  "./List.ts"
);
const { technicianCounter } = await import("./workerList.ts");

let page: HTMLElement;

function open(address = "List.html"): HTMLElement {
  if (page) ListScreen.destroy?.(page);
  page = loadPage("List.html", "pageList");
  ListScreen.init?.(page, address);
  return page;
}

const searches = () => fake.calls.filter((c) => c.method === "c.technician.search");
const last = () => searches().at(-1);
const list = () => page.querySelector("#pageList_workerList") as HTMLElement;
const sortEntry = (field: string) => page.querySelector(`[data-sort-filed="${field}"]`) as HTMLElement;

beforeEach(() => {
  Object.assign(fake, newFakes());
  resetFakes(fake);
  sessionStore.clear();
  persistentStore.clear();
  persistentStore.setItem("city_id", "6101");
  sessionStore.setItem("type", "knead");
  technicianCounter.start = 0;
});

describe("position rules", () => {
  it("not on a device: loads at once with the default position, even with a draft place", () => {
    sessionStore.setItem("schedule-location-x", "108.1");
    sessionStore.setItem("schedule-location-y", "34.1");
    open();
    expect(fake.positions).toHaveLength(0);
    expect(last()!.params).toMatchObject({ x: "108.953567", y: "34.267509", start: 0, city_id: "6101" });
    expect(last()!.flags).toEqual([undefined, undefined]);
  });

  it("on a device with a draft place: no position request, the draft's place and hour", () => {
    fake.deviceReady = true;
    sessionStore.setItem("schedule-location-x", "108.1");
    sessionStore.setItem("schedule-location-y", "34.1");
    sessionStore.setItem("schedule-datatime", "2026-06-02 15:20:10");
    open();
    expect(fake.positions).toHaveLength(0);
    expect(last()!.params).toMatchObject({ x: "108.1", y: "34.1", service_time: "2026060215" });
  });

  it("on a device without a draft: asks with the shared options and stores the answer", () => {
    fake.deviceReady = true;
    sessionStore.setItem("gps-location-x", "stale");
    open();
    expect(sessionStore.getItem("gps-location-x")).toBeNull();
    expect(searches()).toHaveLength(0);
    expect(fake.positions[0]!.options).toEqual({ timeout: 2500, enableHighAccuracy: true });
    fake.positions[0]!.success({ coords: { longitude: 108.5, latitude: 34.5, accuracy: 1 }, timestamp: 0 });
    expect(sessionStore.getItem("gps-location-x")).toBe("108.5");
    expect(last()!.params).toMatchObject({ x: "108.5", y: "34.5" });
    expect("service_time" in last()!.params).toBe(false);
  });

  it("a refused position stores and sends the default one", () => {
    fake.deviceReady = true;
    open();
    fake.positions[0]!.failure({ code: 1, message: "denied" });
    expect(sessionStore.getItem("gps-location-y")).toBe("34.267509");
    expect(last()!.params).toMatchObject({ x: "108.953567", y: "34.267509" });
  });

  it("after a start-up failure: the default position at once, without asking", () => {
    fake.deviceReady = true;
    fake.positionError = true;
    open();
    expect(fake.positions).toHaveLength(0);
    expect(last()!.params).toMatchObject({ x: "108.953567", y: "34.267509" });
  });

  it("the start-up failure arriving while the list waits loads the default position", () => {
    fake.deviceReady = true;
    open();
    initWorkerListWithDefaultLocation();
    expect(last()!.params).toMatchObject({ x: "108.953567", y: "34.267509" });
  });

  it("the list's own request failing after that asks no second first page, unless a sort changed it", () => {
    fake.deviceReady = true;
    open();
    initWorkerListWithDefaultLocation();
    const asked = fake.calls.length;
    fake.positions[0]!.failure({ code: 3, message: "timeout" });
    expect(fake.calls).toHaveLength(asked);

    open();
    initWorkerListWithDefaultLocation();
    sortEntry("number").click();
    const before = fake.calls.length;
    fake.positions[1]!.failure({ code: 3, message: "timeout" });
    expect(fake.calls).toHaveLength(before + 1);
  });
  it("the start-up failure coming after the list's own failed request keeps the pages already asked for", () => {
    fake.deviceReady = true;
    open();
    fake.positions[0]!.failure({ code: 3, message: "timeout" });
    expect(searches()).toHaveLength(1);
    reply(last(), technicians(10));
    fake.scrollers[0]!.loadMore!();
    expect(last()!.params).toMatchObject({ start: 10 });
    initWorkerListWithDefaultLocation();
    expect(searches()).toHaveLength(2);
    reply(last(), technicians(10, 10));
    expect(list().querySelectorAll("li.workerRow")).toHaveLength(20);
  });
});

describe("door-to-door mode", () => {
  it("sends service_time now whatever the draft holds, and the list starts 100 px down", () => {
    sessionStore.setItem("schedule-datatime", "2026-06-02 15:20:10");
    open("List.html?searchType=shangmen");
    expect(last()!.params.service_time).toBe("now");
    expect((page.querySelector("#pageList_workerListWrapper") as HTMLElement).style.top).toBe("100px");
    expect(generateGetWorkerParemeter().service_type).toBe("door_to_door");
  });

  it("without searchType the wrapper keeps its stylesheet offset", () => {
    open();
    expect((page.querySelector("#pageList_workerListWrapper") as HTMLElement).style.top).toBe("");
  });
});

describe("pages, counter and category", () => {
  it("a load then a re-sort: the counter reads 10 after each; rows replaced, scroll area kept", () => {
    open();
    reply(last(), technicians(10));
    expect(technicianCounter.start).toBe(10);
    expect(list().querySelectorAll("li").length).toBe(10);
    expect(fake.scrollers).toHaveLength(1);
    sortEntry("number").click();
    expect(last()!.params).toMatchObject({ start: 0, sort: "number", sort_direction: "desc" });
    reply(last(), technicians(10, 100));
    expect(technicianCounter.start).toBe(10);
    expect(list().querySelectorAll("li").length).toBe(10);
    expect(fake.scrollers).toHaveLength(1);
    expect(fake.scrollers[0]!.refreshed).toBe(1);
  });

  it("a pull asks from the counter; an empty next page changes nothing", () => {
    open();
    reply(last(), technicians(10));
    fake.scrollers[0]!.loadMore!();
    expect(last()!.params.start).toBe(10);
    reply(last(), technicians(5, 10));
    expect(technicianCounter.start).toBe(15);
    expect(list().querySelectorAll("li").length).toBe(15);
    fake.scrollers[0]!.loadMore!();
    reply(last(), []);
    expect(technicianCounter.start).toBe(15);
    expect(list().querySelectorAll("li").length).toBe(15);
    expect(fake.scrollers[0]!.refreshed).toBe(2);
  });

  it("manicure on the first and every later page; knead when the session has none", () => {
    sessionStore.setItem("type", "manicure");
    open("List.html?searchType=shangmen");
    expect(last()!.params.category_en).toBe("manicure");
    reply(last(), technicians(10));
    fake.scrollers[0]!.loadMore!();
    expect(last()!.params.category_en).toBe("manicure");
    sessionStore.removeItem("type");
    open();
    expect(last()!.params.category_en).toBe("knead");
    reply(last(), technicians(10));
    fake.scrollers[0]!.loadMore!();
    expect(last()!.params.category_en).toBe("knead");
  });

  it("a reply to a superseded first page is dropped, so rows and counter agree", () => {
    open();
    const first = last();
    sortEntry("rank").click();
    const second = last();
    reply(second, technicians(10));
    reply(first, technicians(10, 50));
    expect(technicianCounter.start).toBe(10);
    expect(list().querySelector("#technician_id")!.getAttribute("technician_id")).toBe("T0");
  });

  it("a failed first page shows the message, leaves the list empty and still makes the scroll area", () => {
    open();
    reply(last(), [], 0, "服务暂不可用");
    expect(fake.popups).toEqual(["服务暂不可用"]);
    expect(list().children.length).toBe(0);
    expect(fake.scrollers).toHaveLength(1);
  });

  it("no records gives the no-items text", () => {
    open();
    reply(last(), []);
    expect(list().textContent).toContain("没有找到相关的技师。");
  });

  it("a lost first page leaves no scroll area", () => {
    open();
    expect(fake.scrollers).toHaveLength(0);
  });
});

describe("sort bar", () => {
  it("every tap flips the tapped entry, the active one too, and moves the mark", () => {
    open();
    sortEntry("dist").click();
    expect(last()!.params).toMatchObject({ sort: "dist", sort_direction: "desc" });
    sortEntry("dist").click();
    expect(last()!.params).toMatchObject({ sort: "dist", sort_direction: "asc" });
    sortEntry("number").click();
    expect(last()!.params).toMatchObject({ sort: "number", sort_direction: "desc" });
    const marks = [...page.querySelectorAll("[data-sort-active]")].map((e) =>
      e.getAttribute("data-sort-active"),
    );
    expect(marks).toEqual(["false", "true", "false"]);
    // what a screen reader hears: only the active entry is pressed, with its direction
    const heard = [...page.querySelectorAll("[data-sort-active]")].map(
      (e) => `${e.getAttribute("aria-label")}/${e.getAttribute("aria-pressed")}`,
    );
    expect(heard).toEqual(["距离/false", "人气，降序/true", "好评/false"]);
  });

  it.each([
    [
      "the position comes",
      (f: typeof fake) => f.positions[0]!.success({ coords: { longitude: 108.5, latitude: 34.5 } }),
      "108.5",
    ],
    ["the position is refused", (f: typeof fake) => f.positions[0]!.failure({ code: 1 }), "108.953567"],
  ])(
    "sorts tapped while the position is asked for wait; when %s one search goes out with them",
    (_, settle, x) => {
      fake.deviceReady = true;
      open();
      sortEntry("rank").click();
      sortEntry("number").click();
      expect(searches()).toHaveLength(0);
      settle(fake);
      expect(searches()).toHaveLength(1);
      expect(last()!.params).toMatchObject({ x, sort: "number", sort_direction: "desc", start: 0 });
    },
  );

  it("a re-sort shows the top of the new order", () => {
    open();
    reply(last(), technicians(10));
    const wrapper = page.querySelector("#pageList_workerListWrapper") as HTMLElement;
    wrapper.scrollTop = 400;
    sortEntry("rank").click();
    reply(last(), technicians(10, 50));
    expect(wrapper.scrollTop).toBe(0);
  });
});

describe("rows", () => {
  it("rank pictures are appended once per row, also after a next page", () => {
    open();
    reply(last(), technicians(2));
    fake.scrollers[0]!.loadMore!();
    reply(last(), technicians(1, 2, { rank: "zuan", rank_num: "3" }));
    const holders = [...list().querySelectorAll(".ui-li-aside1")];
    expect(holders.map((h) => h.querySelectorAll("img").length)).toEqual([2, 2, 3]);
    expect(holders.every((h) => h.getAttribute("is-append-image") === "true")).toBe(true);
  });

  it("official technicians get the badge block, the others the plain name", () => {
    open();
    reply(last(), technicians(2));
    const rows = list().querySelectorAll("li");
    expect(rows[0]!.querySelector(".officialBadge")).not.toBeNull();
    expect(rows[1]!.querySelector(".officialBadge")).toBeNull();
    expect(rows[1]!.querySelector(".workerName")!.textContent).toBe("技师1");
    expect(rows[1]!.textContent).toContain("约1.5km");
    expect(rows[1]!.textContent).toContain("接单10次");
  });

  it("the avatar falls back to the no-picture image once", () => {
    open();
    reply(last(), technicians(1));
    const img = list().querySelector<HTMLImageElement>("img.workerRow-avatar")!;
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("mockImg/loading-large.png");
    img.setAttribute("src", "http://pics.example/a0.jpg");
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("mockImg/nopic.png");
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("mockImg/nopic.png");
    expect(img.dataset.fallback).toBe("true");
  });

  it("a tap on a row opens the profile", () => {
    open();
    reply(last(), technicians(3));
    (list().querySelectorAll(".workerRow-dist")[2] as HTMLElement).click();
    expect(fake.pages).toEqual(["WorkerDetail.html?technician_id=T2"]);
  });
});

describe("name search", () => {
  it("an empty name shows the notice and stays", () => {
    open();
    (page.querySelector("#pageList_searchInput") as HTMLInputElement).value = "  ";
    (page.querySelector("#pageList_searchBtn") as HTMLElement).click();
    expect(fake.popups).toEqual(["请输入要搜索的技师名字"]);
    expect(fake.pages).toEqual([]);
  });

  it("a name opens the search with the text as typed", () => {
    open();
    (page.querySelector("#pageList_searchInput") as HTMLInputElement).value = "小 王";
    (page.querySelector("#pageList_searchBtn") as HTMLElement).click();
    expect(fake.pages).toEqual(["WorkerSearch.html?name=小 王"]);
  });
});
