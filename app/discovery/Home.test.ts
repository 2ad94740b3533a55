import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { giveConsent, resetConsentQueue } from "../shell/consent.ts";
import { persistentStore, sessionStore } from "../shell/stores.ts";
import { type Fakes, newFakes, reply } from "./testFakes.ts";

const fake = vi.hoisted(
  () =>
    ({}) as Fakes & {
      confirms: { message: string; handler: (i: number) => void; title?: string; labels?: string[] }[];
      opened: string[];
      carousels: { slider: HTMLElement; bullets: HTMLElement | null | undefined; refreshed: number }[];
    },
);

vi.mock("../service/ajax.ts", async () => (await import("./testFakes.ts")).fakeAjax(fake));
vi.mock("../shell/framework.ts", () => ({
  changePage: async (address: string) => void fake.pages.push(address),
  freshInstanceChange: async (address: string) => void fake.fresh.push(address),
}));
vi.mock("../shell/messagebox.ts", () => ({
  Messagebox: {
    popup: (m?: string | null) => void fake.popups.push(m),
    confirm: (message: string, handler: (i: number) => void, title?: string, labels?: string[]) =>
      void fake.confirms.push({ message, handler, title, labels }),
  },
}));
vi.mock("../shell/device.ts", () => ({
  bridge: () => ({ openWithSystem: (address: string) => void fake.opened.push(address) }),
}));
vi.mock("../toolkit/carousel.ts", () => ({
  createCarousel: (slider: HTMLElement, options: { bullets?: HTMLElement | null } = {}) => {
    const record = { slider, bullets: options.bullets, refreshed: 0 };
    fake.carousels.push(record);
    return { refresh: () => void record.refreshed++, destroy: () => undefined };
  },
}));

const { HomeScreen, loadCityPanel } = await import("./Home.ts");
// the app fetches the panel at its first opening; here it is in place from the start
await loadCityPanel();

const indexHtml = readFileSync(resolve(import.meta.dirname, "../index.html"), "utf8");
const body = /<body>([\s\S]*)<script/.exec(indexHtml)![1]!;
let page: HTMLElement;

function open(): HTMLElement {
  document.body.innerHTML = body;
  page = document.getElementById("pageIndex") as HTMLElement;
  HomeScreen.init?.(page, "index.html");
  HomeScreen.show?.(page, "index.html");
  return page;
}

const calls = (method: string) => fake.calls.filter((c) => c.method === method);
const tap = (selector: string) => (page.querySelector(selector) as HTMLElement).click();
const cities = [
  { city_id: "6101", city_name: "西安" },
  { city_id: "1101", city_name: "北京" },
  { city_id: "3101", city_name: "上海" },
];
const checked = () => [...page.querySelectorAll("#listviewIndexCity li.checked")].map((li) => li.textContent);

// The home page learns its size from the first layout, as a ResizeObserver reports it.
let observed: Array<(entries: unknown[]) => void> = [];
class RecordingObserver {
  constructor(private readonly report: (entries: unknown[]) => void) {}
  observe() {
    observed.push(this.report);
  }
  disconnect() {}
}
function laidOut(width: number, height: number): void {
  for (const report of observed) report([{ borderBoxSize: [{ inlineSize: width, blockSize: height }] }]);
}

beforeEach(() => {
  observed = [];
  vi.stubGlobal("ResizeObserver", RecordingObserver);
  vi.useFakeTimers();
  Object.assign(fake, newFakes(), { confirms: [], opened: [], carousels: [] });
  persistentStore.clear();
  sessionStore.clear();
  resetConsentQueue();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("first launch and start data", () => {
  it("stores and shows the default city, and asks c.init for it", () => {
    open();
    expect(persistentStore.getItem("city")).toBe("西安");
    expect(persistentStore.getItem("city_id")).toBe("6101");
    expect(page.querySelector("#pageIndex_cityName")!.textContent).toBe("西安");
    expect(calls("c.init")[0]!.params).toEqual({ city_id: "6101", client_type: "unknown" });
    expect(calls("c.init")[0]!.flags).toEqual([undefined, undefined]);
  });

  it("a stored city stays, and city_id is left alone", () => {
    persistentStore.setItem("city", "北京");
    persistentStore.setItem("city_id", "1101");
    open();
    expect(page.querySelector("#pageIndex_cityName")!.textContent).toBe("北京");
    expect(calls("c.init")[0]!.params.city_id).toBe("1101");
  });

  it("no activation before the customer's consent; 3000 ms after it, it goes", () => {
    open();
    vi.advanceTimersByTime(60_000);
    expect(calls("c.app.client.active")).toHaveLength(0);
    persistentStore.setItem("device_uuid", "dev-1");
    giveConsent();
    vi.advanceTimersByTime(2999);
    expect(calls("c.app.client.active")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls("c.app.client.active")[0]!.params).toEqual({ client_type: "unknown", device_id: "dev-1" });
  });

  it("activation goes 3000 ms later while client_active is unset, and is marked on success", () => {
    persistentStore.setItem("device_uuid", "dev-1");
    giveConsent();
    open();
    vi.advanceTimersByTime(2999);
    expect(calls("c.app.client.active")).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls("c.app.client.active")[0]!.params).toEqual({ client_type: "unknown", device_id: "dev-1" });
    reply(calls("c.app.client.active")[0], null, 0);
    expect(persistentStore.getItem("client_active")).toBeNull();
    reply(calls("c.app.client.active")[0], null, 1);
    expect(persistentStore.getItem("client_active")).toBe("actived");
  });

  it("no activation once the installation is active", () => {
    persistentStore.setItem("client_active", "actived");
    giveConsent();
    open();
    vi.advanceTimersByTime(5000);
    expect(calls("c.app.client.active")).toHaveLength(0);
  });

  it("stores auto_off_time as a whole number; a failed reply changes nothing", () => {
    open();
    reply(calls("c.init")[0], { auto_off_time: "30", app_info: { app_version: "" }, ad: [] }, 0);
    expect(persistentStore.getItem("auto_off_time")).toBeNull();
    reply(calls("c.init")[0], { auto_off_time: 30, app_info: { app_version: "" }, ad: [] });
    expect(persistentStore.getItem("auto_off_time")).toBe("30");
  });
});

describe("upgrade offer", () => {
  const info = (app_version: string, app_download_url = "https://dl.example/app.apk") => ({
    auto_off_time: 0,
    app_info: { app_version, app_upgrade_log: "修复问题", app_download_url },
    ad: [],
  });

  it.each([
    ["Android", "1.2.0", 1],
    ["Android", "1.1.0", 0],
    ["Android", "", 0],
    ["iOS", "1.2.0", 0],
  ])("platform %s, version %j: %i offers", async (platform, version, offers) => {
    persistentStore.setItem("device_platform", platform);
    open();
    reply(calls("c.init")[0], info(version));
    vi.advanceTimersByTime(2999);
    await vi.dynamicImportSettled();
    expect(fake.confirms).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await vi.dynamicImportSettled();
    expect(fake.confirms).toHaveLength(offers);
  });

  it("asks with the version and log, opens the download only on 升级 and only a web address", async () => {
    persistentStore.setItem("device_platform", "Android");
    open();
    reply(calls("c.init")[0], info("1.2.0"));
    vi.advanceTimersByTime(3000);
    await vi.dynamicImportSettled();
    const offer = fake.confirms[0]!;
    expect(offer).toMatchObject({
      message: "版本1.2.0\n修复问题",
      title: "有新版本啦~",
      labels: ["忽略", "升级"],
    });
    offer.handler(1);
    offer.handler(0);
    expect(fake.opened).toEqual([]);
    offer.handler(2);
    expect(fake.opened).toEqual(["https://dl.example/app.apk"]);

    fake.confirms.length = 0;
    reply(calls("c.init")[0], info("1.3.0", "javascript:alert(1)"));
    vi.advanceTimersByTime(3000);
    await vi.dynamicImportSettled();
    fake.confirms[0]!.handler(2);
    expect(fake.opened).toEqual(["https://dl.example/app.apk"]);
  });
});

describe("advertisements and tiles", () => {
  const ads = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      url: `http://ads.example/${i}?a=1&b=2`,
      pic: `http://pics.example/${i}.jpg`,
    }));

  it("no advertisements: carousel hidden and no carousel made", () => {
    open();
    reply(calls("c.init")[0], { auto_off_time: 0, app_info: { app_version: "" }, ad: [] });
    expect((page.querySelector("#slider") as HTMLElement).hidden).toBe(true);
    expect(fake.carousels).toHaveLength(0);
  });

  it("one advertisement: one slide and no bullets", async () => {
    open();
    reply(calls("c.init")[0], { auto_off_time: 0, app_info: {}, ad: ads(1) });
    await vi.dynamicImportSettled();
    expect((page.querySelector("#slider") as HTMLElement).hidden).toBe(false);
    expect(page.querySelectorAll("#divIndexAds [data-url]").length).toBe(1);
    expect(page.querySelector("#position")!.children.length).toBe(0);
    expect(fake.carousels).toHaveLength(1);
  });

  it("three advertisements: three bullets, the first marked; a tap opens the advertisement screen", async () => {
    open();
    reply(calls("c.init")[0], { auto_off_time: 0, app_info: {}, ad: ads(3) });
    await vi.dynamicImportSettled();
    const bullets = [...page.querySelector("#position")!.children].map((b) => b.className);
    expect(bullets).toEqual(["on", "", ""]);
    expect(page.querySelectorAll<HTMLImageElement>("#divIndexAds img")[2]!.getAttribute("src")).toBe(
      "http://pics.example/2.jpg",
    );
    (page.querySelectorAll("#divIndexAds img")[1] as HTMLElement).click();
    expect(fake.pages).toEqual(["Advertisement.html?url=http://ads.example/1?a=1&b=2"]);
    HomeScreen.show?.(page, "index.html");
    expect(fake.carousels[0]!.refreshed).toBe(1);
  });

  describe("the first layout keeps the carousel's box for the start data", () => {
    const slider = () => page.querySelector<HTMLElement>("#slider")!;
    const tilesSeen = () =>
      page.querySelector<HTMLElement>(".pageIndex_tiles")!.style.visibility !== "hidden";

    it("the tiles show at the first frame's size around the carousel's kept box", () => {
      open();
      expect(tilesSeen()).toBe(false);
      laidOut(360, 640);
      expect(slider().hidden).toBe(false);
      expect(slider().style.height).toBe(`${360 * 0.375}px`);
      expect(tilesSeen()).toBe(true);
      // a later size (the page hidden behind another screen) does not lay the tiles out again
      slider().style.height = "";
      laidOut(0, 0);
      laidOut(400, 700);
      expect(slider().style.height).toBe("");
      // the box stays for advertisements that come later, on a slow link: the tiles never move
      vi.advanceTimersByTime(1000);
      expect(slider().hidden).toBe(false);
    });

    it("without a first frame's size the tiles show after the wait", () => {
      open();
      vi.advanceTimersByTime(599);
      expect(tilesSeen()).toBe(false);
      vi.advanceTimersByTime(1);
      expect([slider().hidden, tilesSeen()]).toEqual([false, true]);
    });

    it.each([
      ["with advertisements", ads(2), false],
      ["without advertisements", [], true],
    ])("a reply in time %s draws the tiles at once, in their final layout", async (_label, ad, hidden) => {
      open();
      vi.advanceTimersByTime(300);
      reply(calls("c.init")[0], { auto_off_time: 0, app_info: {}, ad });
      expect(tilesSeen()).toBe(true);
      expect(slider().hidden).toBe(hidden);
      vi.advanceTimersByTime(1000);
      expect(slider().hidden).toBe(hidden);
      await vi.dynamicImportSettled();
      expect(fake.carousels).toHaveLength(hidden ? 0 : 1);
    });

    it("a refused reply draws the layout without at once; a late one with advertisements still shows them", async () => {
      open();
      reply(calls("c.init")[0], null, 0);
      expect([slider().hidden, tilesSeen()]).toEqual([true, true]);

      open();
      vi.advanceTimersByTime(600);
      expect([slider().hidden, tilesSeen()]).toEqual([false, true]);
      const technicians = page.querySelector<HTMLElement>("#tdYangsheng")!.style.height;
      reply(calls("c.init")[1], { auto_off_time: 0, app_info: {}, ad: ads(1) });
      expect([slider().hidden, tilesSeen()]).toEqual([false, true]);
      // the late advertisements fill the kept box: the tiles keep their heights
      expect(page.querySelector<HTMLElement>("#tdYangsheng")!.style.height).toBe(technicians);
      await vi.dynamicImportSettled();
      expect(fake.carousels.at(-1)!.slider).toBe(slider());
    });
  });

  it("the tiles set their session keys and open their screens", () => {
    sessionStore.setItem("schedule-location-x", "108.1");
    open();
    tap("#tdYangsheng");
    expect([sessionStore.getItem("method"), sessionStore.getItem("type")]).toEqual(["order", "knead"]);
    expect(sessionStore.getItem("schedule-location-x")).toBeNull();
    sessionStore.setItem("schedule-location-x", "108.1");
    tap("#tdShangMen");
    expect([sessionStore.getItem("method"), sessionStore.getItem("type")]).toEqual(["order", "manicure"]);
    expect(sessionStore.getItem("schedule-location-x")).toBeNull();
    tap("#tdFeedback");
    expect(fake.pages).toEqual(["List.html", "List.html?searchType=shangmen", "Feedback.html"]);
  });

  it("booking and account: Login while logged out; a fresh Schedule and UserCenter when logged in", () => {
    open();
    expect(page.querySelector<HTMLImageElement>("#pageIndex_btnTopRight img")!.getAttribute("src")).toBe(
      "images/flat-man.png",
    );
    tap("#tdYuyuefuwu");
    tap("#pageIndex_btnTopRight");
    expect(fake.pages).toEqual(["Login.html", "Login.html"]);
    persistentStore.setItem("c_key", "k");
    persistentStore.setItem("c_secret", "s");
    sessionStore.setItem("schedule-location-x", "108.1");
    HomeScreen.show?.(page, "index.html");
    expect(page.querySelector<HTMLImageElement>("#pageIndex_btnTopRight img")!.getAttribute("src")).toBe(
      "mockImg/newImg/menu.png",
    );
    tap("#tdYuyuefuwu");
    expect(fake.fresh).toEqual(["Schedule.html"]);
    expect([sessionStore.getItem("method"), sessionStore.getItem("type")]).toEqual(["book", "knead"]);
    expect(sessionStore.getItem("schedule-location-x")).toBe("108.1");
    tap("#pageIndex_btnTopRight");
    expect(fake.pages.at(-1)).toBe("UserCenter.html");
  });
});

describe("city choice", () => {
  it("fetches the list once, marks the stored city and opens the panel", () => {
    open();
    tap("#aIndexCity");
    expect(calls("c.init.city.list")).toHaveLength(1);
    expect(calls("c.init.city.list")[0]!.params).toEqual({});
    reply(calls("c.init.city.list")[0], cities);
    expect((page.querySelector("#panelCityList") as HTMLElement).hidden).toBe(false);
    expect(checked()).toEqual(["西安"]);
    tap("#panelCityList");
    expect((page.querySelector("#panelCityList") as HTMLElement).hidden).toBe(true);
    tap("#aIndexCity");
    expect(calls("c.init.city.list")).toHaveLength(1);
    expect((page.querySelector("#panelCityList") as HTMLElement).hidden).toBe(false);
  });

  it("a failed fetch shows the notice, keeps the panel closed and tries again on the next tap", () => {
    open();
    tap("#aIndexCity");
    reply(calls("c.init.city.list")[0], null, 0);
    expect(fake.popups).toEqual(["加载城市列表失败"]);
    expect((page.querySelector("#panelCityList") as HTMLElement).hidden).toBe(true);
    tap("#aIndexCity");
    expect(calls("c.init.city.list")).toHaveLength(2);
    reply(calls("c.init.city.list")[1], cities);
    expect(page.querySelectorAll("#listviewIndexCity li").length).toBe(3);
  });

  it("two taps before the reply still bind the list once", () => {
    open();
    tap("#aIndexCity");
    tap("#aIndexCity");
    reply(calls("c.init.city.list")[0], cities);
    reply(calls("c.init.city.list")[1], cities);
    expect(page.querySelectorAll("#listviewIndexCity li").length).toBe(3);
  });

  it("choosing a city moves the mark, closes the panel, shows and stores it", () => {
    open();
    tap("#aIndexCity");
    reply(calls("c.init.city.list")[0], cities);
    (page.querySelectorAll("#listviewIndexCity li .cityRow-name")[1] as HTMLElement).click();
    expect(checked()).toEqual(["北京"]);
    expect((page.querySelector("#panelCityList") as HTMLElement).hidden).toBe(true);
    expect(page.querySelector("#pageIndex_cityName")!.textContent).toBe("北京");
    expect([persistentStore.getItem("city"), persistentStore.getItem("city_id")]).toEqual(["北京", "1101"]);
    expect(calls("c.init")).toHaveLength(1);
    tap("#aIndexCity");
    expect(checked()).toEqual(["北京"]);
  });

  it("city names from the service are shown as text", () => {
    open();
    tap("#aIndexCity");
    reply(calls("c.init.city.list")[0], [{ city_id: "1", city_name: "<img src=x onerror=alert(1)>" }]);
    expect(page.querySelector("#listviewIndexCity img")).toBeNull();
  });
});
