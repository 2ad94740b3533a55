import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { resetFollowChanges } from "../../service/follow.ts";
import { changePage } from "../../shell/framework.ts";
import { Messagebox } from "../../shell/messagebox.ts";
import { persistentStore, sessionStore } from "../../shell/stores.ts";
import { answer, callsOf, loadPage, resetCalls, tapOn } from "../bookingFake.ts";
import { SetOrderAddress, workDetailScreen } from "./index.ts";

vi.mock("../../service/ajax.ts", async () => {
  const kit = await import("../bookingFake.ts");
  return { Ajax: kit.fakeAjax, checkConnection: () => true, requestTimeout: 15000 };
});
vi.mock("../../shell/framework.ts", async (original) => ({
  ...(await original<typeof import("../../shell/framework.ts")>()),
  changePage: vi.fn(),
  historyBack: vi.fn(),
}));

const item = {
  product_name: "全身推拿",
  price: "99.9",
  original_price: "168",
  time_duration: "60",
  pic: ["mockImg/p1.png", "mockImg/p2.png"],
  is_follow: "no",
  feature: "放松肌肉",
  effect: "",
  oo: "久坐人群",
  prevent: "  ",
  posture: ["趴", "坐"],
  position: ["肩", "背", "腰"],
  technician_id: "t9",
};

const hours = (taken: string[]) =>
  ["10", "11", "12", "13", "14", "15", "16"].map((hour) => ({
    hour,
    status: taken.includes(hour) ? "busy" : "free",
  }));

const technician = {
  avatar: "mockImg/a.png",
  nickname: "李师傅",
  rank: "zuan",
  rank_num: "3",
  pro: "4.9",
  communication: "4.8",
  imagery: "5",
  desc: "十年经验",
  good_num: 10,
  normal_num: "2",
  work_time: [
    { day: "20150601", time_point: hours(["15"]) },
    { day: "20150602", time_point: hours([]) },
  ],
};

let page: HTMLElement;
const popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});

function open(address = "WorkDetail.html?product_id=p1"): HTMLElement {
  page = loadPage("WorkDetail");
  workDetailScreen.init?.(page, address);
  return page;
}

const value = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)?.value;
const text = (selector: string) => page.querySelector(selector)?.textContent ?? "";

function logIn(on: boolean): void {
  persistentStore.setItem("c_key", on ? "u1" : "");
  persistentStore.setItem("c_secret", on ? "s1" : "");
}

beforeEach(() => {
  resetCalls();
  vi.mocked(changePage).mockClear();
  popup.mockClear();
  sessionStore.clear();
  logIn(true);
});
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("opening", () => {
  it("takes time and address from a prepared booking", () => {
    const draft: Record<string, string> = {
      "schedule-type": "self",
      "schedule-datatime": "2015-06-01 14:25:37",
      "schedule-location-marker": "钟楼",
      "schedule-location-x": "108.94",
      "schedule-location-y": "34.26",
      "schedule-location-address": "3号楼2单元",
      "schedule-address-service-type": "private_place",
    };
    for (const [k, v] of Object.entries(draft)) sessionStore.setItem(k, v);
    open();
    expect(value("hidProductId")).toBe("p1");
    expect(value("hidSchedultTime")).toBe("2015-06-01 14:25:37");
    expect(text("#spanWorkDetailBookedTime")).toBe("2015-06-01 14:00");
    expect(value("hidAddressMarker")).toBe("钟楼");
    expect(value("hidAddressX")).toBe("108.94");
    expect(value("txtWorkDetailAddress")).toBe("3号楼2单元");
    expect(value("hidAddressServiceType")).toBe("private_place");
    expect([...page.querySelectorAll("#liAddressDetail p")].map((p) => p.textContent)).toEqual([
      "钟楼",
      "3号楼2单元",
    ]);
    expect(callsOf("c.product.detail.get")[0]).toMatchObject({
      params: { product_id: "p1" },
      needUserId: true,
    });
  });

  it("starts empty without a draft", () => {
    sessionStore.setItem("schedule-datatime", "2015-06-01 14:25:37");
    open();
    expect(value("hidSchedultTime")).toBe("");
    expect(value("hidAddressMarker")).toBe("");
  });
});

describe("item and technician replies", () => {
  it("fills the item, then asks for its technician", () => {
    open();
    expect(text("#h2WorkDetailTitle")).toBe("服务项目详情");
    answer("c.product.detail.get", { data: item });
    expect(text("#h2WorkDetailTitle")).toBe("全身推拿");
    expect(value("hidPrice")).toBe("99.9");
    expect(value("hidImgUrl")).toBe("mockImg/p1.png");
    expect(text("#pageWorkDetail_price")).toBe("￥99.9");
    expect(text("#pageWorkDetail_originalPrice")).toBe("￥168");
    expect(text("#pageWorkDetail_duration")).toBe("【服务时长】60分钟");
    const shown = (id: string) => !page.querySelector<HTMLElement>(`#${id}`)?.hidden;
    expect([
      shown("pageWorkDetail_feature"),
      shown("pageWorkDetail_effect"),
      shown("pageWorkDetail_oo"),
      shown("pageWorkDetail_prevent"),
    ]).toEqual([true, false, true, false]);
    expect([...page.querySelectorAll("#pageWorkDetail_position .wd-tag")].map((t) => t.textContent)).toEqual([
      "肩",
      "背",
      "腰",
    ]);
    // the continuous carousel may clone end slides; the pictures shown are the two of the reply
    const srcs = [...page.querySelectorAll("#pageWorkDetail_slides img")].map((img) =>
      img.getAttribute("src"),
    );
    expect(new Set(srcs)).toEqual(new Set(["mockImg/p1.png", "mockImg/p2.png"]));
    expect(page.querySelectorAll("#pageWorkDetail_bullets li")).toHaveLength(2);
    expect(page.querySelector("#imgFavorite")?.getAttribute("is-favorite")).toBe("false");
    expect(callsOf("c.technician.detail.get")[0].params).toEqual({ technician_id: "t9" });

    answer("c.technician.detail.get", { data: technician });
    expect(value("technician_id")).toBe("t9");
    expect(text("#pageWorkDetail_commentCount")).toBe("12");
    expect(page.querySelectorAll("#pageWorkDetail_rank img")).toHaveLength(3);
    expect([...page.querySelectorAll('[name="dayTab"]')].map((t) => t.textContent)).toEqual([
      "今天",
      "明天",
      "",
      "",
    ]);
  });

  it.each([
    [[], 0, 0, ""],
    [["mockImg/only.png"], 1, 0, "mockImg/only.png"],
  ])("pictures %j give %i slides and %i bullets", (pic, slides, bullets, held) => {
    open();
    answer("c.product.detail.get", { data: { ...item, pic, is_follow: "yes" } });
    expect(page.querySelectorAll("#pageWorkDetail_slides img")).toHaveLength(slides);
    expect(page.querySelectorAll("#pageWorkDetail_bullets li")).toHaveLength(bullets);
    expect(value("hidImgUrl")).toBe(held);
    expect(page.querySelector("#imgFavorite")?.getAttribute("is-favorite")).toBe("true");
  });

  it("asks for no technician when the item reply has no data", () => {
    open();
    answer("c.product.detail.get", { is_success: 0, data: null });
    expect(callsOf("c.technician.detail.get")).toHaveLength(0);
  });
});

describe("time panel", () => {
  it("opens empty before the working times arrive", () => {
    open();
    tapOn(page, "#orderTable");
    expect(document.querySelector<HTMLElement>("#pageWorkDetail_timePanel")?.hidden).toBe(false);
    expect(document.querySelectorAll(".wd-hour")).toHaveLength(0);
  });

  it("refuses past and taken hours and holds a free one", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // 14:30 on the platform's clock (UTC+8), whatever zone the phone is set to
    vi.setSystemTime(Date.UTC(2015, 5, 1, 14 - 8, 30));
    const layer = document.createElement("div");
    layer.id = "backgroundDiv";
    layer.hidden = true;
    document.body.append(layer);
    open();
    answer("c.product.detail.get", { data: item });
    answer("c.technician.detail.get", { data: technician });
    tapOn(page, "#orderTable");
    expect(layer.hidden).toBe(false);
    const cells = [...document.querySelectorAll<HTMLElement>(".wd-hour")];
    expect(cells).toHaveLength(8);
    expect(cells.map((c) => c.dataset.kind ?? "blank")).toEqual([
      "past",
      "past",
      "past",
      "past",
      "free",
      "taken",
      "free",
      "blank",
    ]);
    expect(cells[5].textContent).toBe("15已预约");
    expect(cells[0].textContent).toBe("10已过");

    cells[0].click();
    cells[5].click();
    expect(popup.mock.calls).toEqual([
      ["该时间点不可用，请选择其他时间。"],
      ["该时间点不可用，请选择其他时间。"],
    ]);
    expect(value("hidSchedultTime")).toBe("");

    cells[4].click();
    expect(value("hidSchedultTime")).toBe("2015-06-01 14:00");
    expect(text("#spanWorkDetailBookedTime")).toBe("2015-06-01 14:00");
    expect(document.querySelector<HTMLElement>("#pageWorkDetail_timePanel")?.hidden).toBe(true);
    expect(layer.hidden).toBe(true);
    expect(page.querySelector("#pageWorkDetail_timePanel")).not.toBeNull();

    // reopened, the picked hour is marked, and its day says so to a screen reader from any tab
    tapOn(page, "#orderTable");
    const tabs = document.querySelectorAll<HTMLElement>('[name="dayTab"]');
    const pressed = () =>
      [...document.querySelectorAll<HTMLElement>(".wd-hour[aria-pressed=true]")].map((c) => c.textContent);
    expect(pressed()).toEqual(["14空闲"]);
    expect(document.querySelector(".wd-hour.chosen")?.textContent).toBe("14空闲");
    expect(tabs[0].getAttribute("aria-pressed")).toBe("true");
    expect(tabs[0].getAttribute("aria-label")).toBe("今天，已选 14点");
    // the next day has nothing past; a blank tab clears the grid
    tabs[1].click();
    expect(pressed()).toEqual([]);
    expect([...tabs].map((t) => t.getAttribute("aria-pressed"))).toEqual(["false", "true", "false", "false"]);
    expect(tabs[0].getAttribute("aria-label")).toBe("今天，已选 14点");
    expect(
      [...document.querySelectorAll<HTMLElement>(".wd-hour")].filter((c) => c.dataset.kind === "past"),
    ).toHaveLength(0);
    tabs[3].click();
    expect(document.querySelectorAll(".wd-hour")).toHaveLength(0);
    layer.click();
    expect(layer.hidden).toBe(true);
  });
});

describe("order button", () => {
  it.each<[{ time?: string; marker?: string; address?: string }, string]>([
    [{}, "请选择预约时间"],
    [{ time: "2015-06-01 14:00" }, "请输入地理位置"],
    [{ time: "2015-06-01 14:00", marker: "钟楼", address: "   " }, "请输入详细地址"],
  ])("stops at the first missing value %j", (values, message) => {
    open();
    SetOrderAddress(values.marker ?? "", "1", "2", values.address ?? "", "");
    page.querySelector<HTMLInputElement>("#hidSchedultTime")!.value = values.time ?? "";
    tapOn(page, "#btnConfirmOrder");
    expect(popup.mock.calls).toEqual([[message]]);
    expect(changePage).not.toHaveBeenCalled();
  });

  it("goes on without an address type", () => {
    open();
    SetOrderAddress("钟楼", "1", "2", "3号楼", "");
    page.querySelector<HTMLInputElement>("#hidSchedultTime")!.value = "2015-06-01 14:00";
    tapOn(page, "#btnConfirmOrder");
    expect(popup).not.toHaveBeenCalled();
    expect(changePage).toHaveBeenCalledWith("ConfirmOrder.html");
  });
});

describe("address row and follow", () => {
  it("goes straight to a new address when nobody was signed in at opening", () => {
    logIn(false);
    open();
    logIn(true);
    tapOn(page, "#liScheduleAddress");
    expect(callsOf("c.address.list.get")).toHaveLength(0);
    expect(changePage).toHaveBeenCalledWith("NewAddresses.html?from=order");
  });

  it.each([
    [[{ address_sn: "a1" }], "Addresses.html?from=order"],
    [[], "NewAddresses.html?from=order"],
    [undefined, "NewAddresses.html?from=order"],
  ])("with the address list %j goes to %s", (data, target) => {
    open();
    tapOn(page, "#liScheduleAddress");
    answer("c.address.list.get", { data });
    expect(changePage).toHaveBeenCalledWith(target);
  });

  it("sends a signed-out customer to log in, else flips the mark at once", () => {
    // taps a second apart: a double tap's second touch is no change of its own
    let now = Date.now();
    const clock = vi.spyOn(Date, "now").mockImplementation(() => (now += 1000));
    onTestFinished(() => {
      clock.mockRestore();
      resetFollowChanges();
    });
    logIn(false);
    open();
    tapOn(page, "#divFavorite");
    expect(changePage).toHaveBeenCalledWith("Login.html");
    logIn(true);
    tapOn(page, "#divFavorite");
    expect(page.querySelector("#imgFavorite")?.getAttribute("is-favorite")).toBe("true");
    expect(callsOf("c.follow.product.add")[0].params).toEqual({ product_id: "p1" });
    answer("c.follow.product.add", { is_success: 0 });
    expect(page.querySelector("#imgFavorite")?.getAttribute("is-favorite")).toBe("true");
    tapOn(page, "#divFavorite");
    expect(callsOf("c.follow.cancel")[0].params).toEqual({ id: "p1", type: "product" });
  });

  it("a double tap on the follow mark sends one follow and flips the mark once", () => {
    onTestFinished(resetFollowChanges);
    logIn(true);
    open();
    tapOn(page, "#divFavorite");
    tapOn(page, "#divFavorite");
    expect(callsOf("c.follow.product.add")).toHaveLength(1);
    expect(callsOf("c.follow.cancel")).toHaveLength(0);
    expect(page.querySelector("#imgFavorite")?.getAttribute("is-favorite")).toBe("true");
  });

  it("does nothing to addresses without an item screen", () => {
    expect(() => SetOrderAddress("a", "1", "2", "b", "public_place")).not.toThrow();
  });
});
