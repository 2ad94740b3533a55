import { beforeEach, describe, expect, it, vi } from "vitest";
import { sessionStore } from "../shell/stores.ts";
import { type Fakes, loadPage, newFakes, reply, technicians } from "./testFakes.ts";

const fake = vi.hoisted(() => ({}) as Fakes);

vi.mock("../service/ajax.ts", async () => (await import("./testFakes.ts")).fakeAjax(fake));
vi.mock("../shell/framework.ts", async () => (await import("./testFakes.ts")).fakeFramework(fake));
vi.mock("../shell/messagebox.ts", async () => (await import("./testFakes.ts")).fakeMessagebox(fake));
vi.mock("../shell/device.ts", () => ({
  isDeviceReady: () => fake.deviceReady,
  bridge: () => ({
    getCurrentPosition: (success: (p: unknown) => void, failure: (e: unknown) => void, options: unknown) =>
      fake.positions.push({ success, failure, options }),
    networkType: () => (offline ? "none" : "wifi"),
  }),
}));
let offline = false;
vi.mock("../location/position.ts", () => ({
  getCurrentPositionError: () => fake.positionError,
  getCurrentPositionOption: { timeout: 2500, enableHighAccuracy: true },
}));
vi.mock("../toolkit/scroller.ts", () => ({
  imageLazyload: () => undefined,
  listScroller: {
    createInstance: (wrapper: unknown, loadMore?: (() => void) | null) => {
      const area = { wrapper, loadMore, refreshed: 0, destroyed: false };
      fake.scrollers.push(area);
      return {
        refresh: () => {
          area.refreshed++;
        },
        destroy: () => {
          area.destroyed = true;
        },
      };
    },
  },
}));

const { WorkerDetailWithCommentsScreen } = await import("./WorkerDetailWithComments.ts");
const { WorkerSearchScreen } = await import("./WorkerSearch.ts");
const { technicianCounter } = await import("./workerList.ts");

let page: HTMLElement;
const calls = (method: string) => fake.calls.filter((c) => c.method === method);

beforeEach(() => {
  Object.assign(fake, newFakes());
  sessionStore.clear();
});

function comments(count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    nickname: `客户${from + i}`,
    label: i % 2 ? "bad" : "good",
    create_time: "2026-06-01 10:00:00",
    content: `评价${from + i}`,
    technician_reply: i === 0 ? "谢谢" : "",
    cs_reply: "",
    pic: i === 1 ? `http://pics.example/c${from + i}.jpg` : "",
  }));
}

describe("comments screen", () => {
  function open(address: string): void {
    page = loadPage("WorkerDetailWithComments.html", "pageWorkerDetailWithComments");
    WorkerDetailWithCommentsScreen.init?.(page, address);
  }
  const list = () => page.querySelector("#pageWorkerDetailWithComments_listview") as HTMLElement;

  it("opened without type: the search goes with an empty label, signed, from 0", () => {
    open("WorkerDetailWithComments.html?technician_id=T7");
    expect(calls("c.technician.comment.search")[0]!.params).toEqual({
      technician_id: "T7",
      label: "",
      start: 0,
    });
    expect(calls("c.technician.comment.search")[0]!.flags).toEqual([true, true]);
    expect(calls("c.technician.detail.get")[0]!.flags).toEqual([true, undefined]);
  });

  it("the head: name in both places, 暂无, the first three photos deferred", () => {
    open("WorkerDetailWithComments.html?technician_id=T7&type=good");
    reply(calls("c.technician.detail.get")[0], {
      nickname: "王若曦",
      avatar: "http://pics.example/t7.jpg",
      desc: "",
      photo: [1, 2, 3, 4, 5].map((n) => `http://pics.example/ph${n}.jpg`),
    });
    expect(page.querySelector("#pageWorkerDetailWithComments_title")!.textContent).toBe("王若曦");
    expect(page.querySelector("#pageWorkerDetailWithComments_name")!.textContent).toBe("王若曦");
    expect(page.querySelector("#pageWorkerDetailWithComments_desc")!.textContent).toBe("暂无");
    const photos = [...page.querySelectorAll<HTMLImageElement>('img[name="workerPhoto"]')];
    expect(photos.map((p) => p.getAttribute("data-original"))).toEqual(
      [1, 2, 3].map((n) => `http://pics.example/ph${n}.jpg`),
    );
    expect(photos.every((p) => p.classList.contains("lazy") && !p.hidden)).toBe(true);
    expect(
      page.querySelector("#pageWorkerDetailWithComments_imgWorkerDetailPhoto")!.getAttribute("data-original"),
    ).toBe("http://pics.example/t7.jpg");
  });

  it("a refused head reply, as the service sends it, leaves the head as drawn", () => {
    open("WorkerDetailWithComments.html?technician_id=T7");
    const title = page.querySelector("#pageWorkerDetailWithComments_title")!.textContent;
    reply(calls("c.technician.detail.get")[0], {}, 0, "技师不存在");
    expect(page.querySelector("#pageWorkerDetailWithComments_title")!.textContent).toBe(title);
    expect(page.querySelector("#pageWorkerDetailWithComments_desc")!.textContent).not.toBe("暂无");
  });

  it("pages by grade: rows finished, pictures per page, counter, scroll area refreshed", () => {
    open("WorkerDetailWithComments.html?technician_id=T7&type=bad");
    reply(calls("c.technician.comment.search")[0], comments(3));
    expect(list().querySelectorAll("li").length).toBe(3);
    const labels = [...list().querySelectorAll('[name="divLabel"]')].map((e) => e.textContent);
    expect(labels).toEqual(["好评", "差评", "好评"]);
    expect(list().querySelectorAll("li")[1]!.querySelectorAll('[name="imgDiv"] img').length).toBe(1);
    expect(fake.scrollers).toHaveLength(1);
    fake.scrollers[0]!.loadMore!();
    const next = calls("c.technician.comment.search")[1]!;
    expect(next.params).toEqual({ technician_id: "T7", label: "bad", start: 3 });
    reply(next, comments(2, 3));
    const rows = list().querySelectorAll("li");
    expect(rows.length).toBe(5);
    // the second page's picture belongs to its own second record, and earlier rows get none again
    expect(rows[1]!.querySelectorAll('[name="imgDiv"] img').length).toBe(1);
    expect(rows[4]!.querySelectorAll('[name="imgDiv"] img').length).toBe(1);
    expect(rows[4]!.querySelector('[name="imgDiv"] img')!.getAttribute("data-original")).toBe(
      "http://pics.example/c4.jpg",
    );
    expect(fake.scrollers[0]!.refreshed).toBe(1);
    fake.scrollers[0]!.loadMore!();
    expect(calls("c.technician.comment.search")[2]!.params.start).toBe(5);
  });

  it("no comments: the no-items text, and the scroll area still made", () => {
    open("WorkerDetailWithComments.html?technician_id=T7&type=normal");
    reply(calls("c.technician.comment.search")[0], []);
    expect(list().textContent).toContain("没有相关的评价。");
    expect(fake.scrollers).toHaveLength(1);
  });
});

describe("technician search", () => {
  function open(address: string): void {
    page = loadPage("WorkerSearch.html", "pageWorkerSearch");
    WorkerSearchScreen.init?.(page, address);
  }
  const list = () => page.querySelector("#pageWorkerSearch_workerList") as HTMLElement;
  const searches = () => calls("c.technician.search");

  it("asks the device every time, even with a draft place, and searches by name there", () => {
    technicianCounter.start = 30;
    sessionStore.setItem("schedule-location-x", "108.1");
    sessionStore.setItem("schedule-location-y", "34.1");
    sessionStore.setItem("type", "manicure");
    open("WorkerSearch.html?name=王");
    expect(technicianCounter.start).toBe(0);
    expect(fake.positions).toHaveLength(1);
    expect(searches()).toHaveLength(0);
    fake.positions[0]!.success({ coords: { longitude: 108.7, latitude: 34.7, accuracy: 5 }, timestamp: 0 });
    expect(searches()[0]!.params).toEqual({
      start: 0,
      name: "王",
      x: "108.7",
      y: "34.7",
      category_en: "manicure",
    });
    expect(searches()[0]!.flags).toEqual([undefined, undefined]);
  });

  it("a failed position gives the default one, kept for the later pages", () => {
    open("WorkerSearch.html?name=王");
    fake.positions[0]!.failure({ code: 3, message: "timeout" });
    expect(searches()[0]!.params).toMatchObject({ x: "108.953567", y: "34.267509", category_en: "knead" });
    reply(searches()[0], technicians(10));
    expect(list().querySelectorAll("li").length).toBe(10);
    fake.scrollers[0]!.loadMore!();
    expect(fake.positions).toHaveLength(1);
    expect(searches()[1]!.params).toMatchObject({ start: 10, name: "王", x: "108.953567", y: "34.267509" });
  });

  it.each<[string, (call: NonNullable<ReturnType<typeof searches>[number]>) => void, string[]]>([
    ["the call is lost (a refused address, no connection)", (call) => call.lose(), ["搜索失败，请稍后重试"]],
    ["the service refuses", (call) => reply(call, null, 0, "参数有误"), ["参数有误"]],
  ])("a search that fails says why and never leaves a blank list: %s", (_name, end, notices) => {
    open(`WorkerSearch.html?name=${"王".repeat(20)}`);
    fake.positions[0]!.failure({ code: 1, message: "denied" });
    end(searches()[0]!);
    expect(fake.popups).toEqual(notices);
    expect(list().querySelector('[data-empty="search-failed"]')?.textContent).toBe("搜索失败，请稍后重试。");
  });

  it("offline, the network notice is the one said; the list still says the search failed", () => {
    fake.deviceReady = true;
    offline = true;
    try {
      open("WorkerSearch.html?name=王");
      fake.positions[0]!.failure({ code: 1, message: "denied" });
      searches()[0]!.lose();
      expect(fake.popups).toEqual([]);
      expect(list().querySelector('[data-empty="search-failed"]')).not.toBeNull();
    } finally {
      offline = false;
    }
  });

  it("the title shows markup characters as typed", () => {
    open("WorkerSearch.html?name=<b>李</b>");
    expect(page.querySelector("#pageWorkerSearch_title b")).toBeNull();
    expect(page.querySelector("#pageWorkerSearch_title")!.textContent).toBe("<b>李</b>");
  });

  it("nobody found: the no-items text, and a pull asks from 0 again", () => {
    open("WorkerSearch.html?name=无名");
    fake.positions[0]!.failure({ code: 1, message: "denied" });
    reply(searches()[0], []);
    expect(list().textContent).toContain("没有找到相关的技师。");
    fake.scrollers[0]!.loadMore!();
    expect(searches()[1]!.params.start).toBe(0);
  });

  it("store technicians get the store block, the others the price and order count", () => {
    open("WorkerSearch.html?name=王");
    fake.positions[0]!.failure({ code: 1, message: "denied" });
    reply(searches()[0], [...technicians(1, 0, { store_name: "小寨店" }), ...technicians(1, 1)]);
    const rows = list().querySelectorAll("li");
    expect(rows[0]!.querySelector(".workerRow-store")!.textContent).toBe("小寨店");
    expect(rows[0]!.textContent).not.toContain("完成接单");
    expect(rows[1]!.textContent).toContain("均价：￥99");
    expect(rows[1]!.textContent).toContain("完成接单10次");
    expect(rows[1]!.textContent).toContain("大约1.5km");
    expect([...rows].map((r) => r.querySelectorAll(".ui-li-aside1 img").length)).toEqual([2, 2]);
    (rows[1]!.querySelector(".workerName") as HTMLElement).click();
    expect(fake.pages).toEqual(["WorkerDetail.html?technician_id=T1"]);
  });

  it("a failed first page shows the message", () => {
    open("WorkerSearch.html?name=王");
    fake.positions[0]!.failure({ code: 1, message: "denied" });
    reply(searches()[0], [], 0, "查询失败");
    expect(fake.popups).toEqual(["查询失败"]);
  });
});
