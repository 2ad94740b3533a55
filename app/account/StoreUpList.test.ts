import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changePage, freshInstanceChange } from "../shell/framework.ts";
import { scheduleKeys, sessionStore } from "../shell/stores.ts";
import { StoreUpListScreen } from "./StoreUpList.ts";
import { $, fakeTransport, openScreen, type SentCall, tap } from "./testPage.ts";

vi.mock("../shell/framework.ts", () => ({
  changePage: vi.fn(),
  freshInstanceChange: vi.fn(),
  historyBack: vi.fn(),
  getUrlParam: vi.fn(),
}));

let calls: SentCall[];

beforeEach(() => {
  calls = fakeTransport();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(changePage).mockClear();
  vi.mocked(freshInstanceChange).mockClear();
  document.body.innerHTML = "";
  sessionStore.clear();
});

const technician = (id: string, extra: Record<string, unknown> = {}) => ({
  technician_id: id,
  avatar: `https://img.example/${id}.jpg`,
  nickname: `技师${id}`,
  is_official: "no",
  avg_price: 128,
  rank: "zuan",
  rank_num: 3,
  order_quantity: 57,
  ...extra,
});
const product = (id: string, position: unknown) => ({
  product_id: id,
  product_name: `项目${id}`,
  pic: `https://img.example/p${id}.jpg`,
  price: 89.9,
  time_duration: 60,
  position,
});

function opened() {
  const page = openScreen(StoreUpListScreen);
  const [workers, works] = calls;
  return { page, workers, works };
}

describe("favourites", () => {
  it("discards a booking in preparation, then asks for both lists signed", () => {
    for (const key of scheduleKeys) sessionStore.setItem(key, "x");
    sessionStore.setItem("type", "knead");
    opened();
    for (const key of scheduleKeys) expect(sessionStore.getItem(key)).toBeNull();
    expect(sessionStore.getItem("type")).toBe("knead");
    expect(calls.map((call) => [call.method, call.needUserId, call.needEncryption])).toEqual([
      ["c.follow.technician.get", true, true],
      ["c.follow.product.get", true, true],
    ]);
  });

  it("a customer who follows nothing sees both no-items texts", () => {
    const { page, workers, works } = opened();
    workers.handler({ is_success: 1, data: [] });
    works.handler({ is_success: 1, data: [] });
    expect($(page, "pageStoreUpList_NoStoreWorker").hidden).toBe(false);
    expect($(page, "pageStoreUpList_NoStoreWorker").textContent).toBe("您还没有关注的技师，快去关注吧。");
    expect($(page, "pageStoreUpList_NoStoreWork").hidden).toBe(false);
    expect($(page, "pageStoreUpList_NoStoreWork").textContent).toBe("您还没有关注的服务，快去关注吧。");
  });

  it("a reply without a list leaves the list empty and silent", () => {
    const { page, workers } = opened();
    workers.handler({ is_success: 0, message: "签名错误", data: {} });
    expect($(page, "pageStoreUpList_workerList").children).toHaveLength(0);
    expect($(page, "pageStoreUpList_NoStoreWorker").hidden).toBe(true);
  });

  it("technician rows: name block by kind, price, rank pictures once, orders", () => {
    const { page, workers } = opened();
    workers.handler({
      is_success: 1,
      data: [
        technician("T1", { is_official: "yes" }),
        technician("T2", { rank: "none", nickname: "<i>x</i>" }),
      ],
    });
    const rows = page.querySelectorAll<HTMLElement>("#pageStoreUpList_workerList .acc-row");
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector(".acc-official")).not.toBeNull();
    expect(rows[1].querySelector(".acc-official")).toBeNull();
    expect(rows[0].querySelector(".acc-name")?.textContent).toBe("技师T1");
    expect(rows[1].querySelector(".acc-name")?.textContent).toBe("<i>x</i>");
    expect(rows[0].querySelector(".acc-price")?.textContent).toBe("￥128");
    expect(rows[0].querySelectorAll(".rankImg")).toHaveLength(3);
    expect(rows[1].querySelectorAll(".rankImg")).toHaveLength(0);
    expect(rows[0].textContent).toContain("完成接单57次");
    expect(rows[0].querySelector("img.acc-avatar")?.getAttribute("src")).toBe("https://img.example/T1.jpg");
  });

  it.each([
    [["肩颈", "背部"], "肩颈,背部"],
    [["足部"], "足部"],
    [[], ""],
    [undefined, ""],
  ])("service item positions %j read %j", (position, text) => {
    const { page, works } = opened();
    works.handler({ is_success: 1, data: [product("P1", position)] });
    const row = page.querySelector<HTMLElement>("#pageStoreUpList_workList .acc-row");
    expect(row?.querySelector('[name="workTemplate_position"]')?.textContent).toBe(text);
    expect(row?.querySelector(".acc-work-name")?.textContent).toBe("项目P1");
    expect(row?.querySelector(".acc-price")?.textContent).toBe("￥89.9");
    expect(row?.textContent).toContain("60分钟");
  });

  it("opens the tapped technician, and the tapped item as a fresh instance", () => {
    const { page, workers, works } = opened();
    workers.handler({ is_success: 1, data: [technician("T1"), technician("T2")] });
    works.handler({ is_success: 1, data: [product("P7", [])] });
    (page.querySelectorAll<HTMLElement>("#pageStoreUpList_workerList .acc-name")[1] as HTMLElement).click();
    expect(changePage).toHaveBeenCalledWith("WorkerDetail.html?technician_id=T2");
    (page.querySelector("#pageStoreUpList_workList .acc-work-pic") as HTMLElement).click();
    expect(freshInstanceChange).toHaveBeenCalledWith("WorkDetail.html?product_id=P7");
  });

  it("tabs show one list at a time", () => {
    const { page } = opened();
    const panels = [$(page, "pageStoreUpList_divWorkerList"), $(page, "pageStoreUpList_divWorkList")];
    expect(panels.map((p) => p.hidden)).toEqual([false, true]);
    tap(page, "btnListWorks");
    expect(panels.map((p) => p.hidden)).toEqual([true, false]);
    expect($(page, "btnListWorks").getAttribute("aria-selected")).toBe("true");
    tap(page, "btnListWorker");
    expect(panels.map((p) => p.hidden)).toEqual([false, true]);
  });
});
