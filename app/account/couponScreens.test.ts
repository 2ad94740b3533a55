import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { listScroller, type ScrollArea } from "../toolkit/scroller.ts";
import { CunponListScreen } from "./CunponList.ts";
import { conpunExchangeCallBack, PackageListScreen } from "./PackageList.ts";
import { $, fakeTransport, openScreen, type SentCall, tap } from "./testPage.ts";

vi.mock("../shell/framework.ts", () => ({ changePage: vi.fn(), historyBack: vi.fn(), getUrlParam: vi.fn() }));

interface Area {
  wrapper: HTMLElement;
  loadMore: () => void;
  refresh: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
}

let calls: SentCall[];
let areas: Area[];
let popup: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  calls = fakeTransport();
  areas = [];
  vi.spyOn(listScroller, "createInstance").mockImplementation((wrapper, loadMore) => {
    const area = {
      wrapper: wrapper as HTMLElement,
      loadMore: loadMore ?? (() => {}),
      refresh: vi.fn(),
      destroy: vi.fn(),
    };
    areas.push(area);
    return { ...area, state: "", wrapper: area.wrapper } as unknown as ScrollArea;
  });
  popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(changePage).mockClear();
  document.body.innerHTML = "";
});

const coupon = (n: number) => ({
  coupon_sn: `C${n}`,
  coupon_name: `满100减${n}`,
  money: n,
  start_time: "2026-01-01 00:00:00",
  end_time: "2026-12-31 23:59:59",
});
const gift = (n: number) => ({
  coupon_sn: `G${n}`,
  money: 10 + n,
  start_time: "",
  end_time: "2026-12-31 23:59:59",
});

const rowsOf = (list: HTMLElement) => list.querySelectorAll("li.acc-coupon");

const screens = [
  {
    screen: CunponListScreen,
    prefix: "pageCunponList",
    method: "c.coupon.search",
    statuses: ["unused", "expired"],
    record: coupon,
    noItems: "没有相关的优惠券。",
  },
  {
    screen: PackageListScreen,
    prefix: "pagePackageList",
    method: "c.gift.search",
    statuses: ["nonactivated", "expired"],
    record: gift,
    noItems: "没有相关的红包。",
  },
] as const;

describe.each(screens)("$screen.name", ({ screen, prefix, method, statuses, record, noItems }) => {
  const lists = (page: HTMLElement) => [
    $(page, `${prefix}_AvailableCunponList`),
    $(page, `${prefix}_UnvailableCunponList`),
  ];

  it("asks for the first page of both tabs at once, signed, from 0", () => {
    openScreen(screen);
    expect(calls.map((call) => [call.method, call.params.status, call.params.start])).toEqual([
      [method, statuses[0], 0],
      [method, statuses[1], 0],
    ]);
    expect(calls.every((call) => call.needUserId && call.needEncryption)).toBe(true);
    expect(areas).toHaveLength(0);
  });

  it("binds the rows, then makes the scroll area; pages on from the row count", () => {
    const page = openScreen(screen);
    const [available] = lists(page);
    calls[0].handler({ is_success: 1, data: [record(1), record(2)] });
    expect(rowsOf(available)).toHaveLength(2);
    expect(rowsOf(available)[0].querySelector(".acc-coupon-money")?.textContent).toBe(`￥${record(1).money}`);
    // the validity without its seconds
    expect(rowsOf(available)[0].textContent).toContain("2026-12-31 23:59");
    expect(rowsOf(available)[0].textContent).not.toContain("23:59:59");
    expect(areas).toHaveLength(1);
    expect(areas[0].wrapper.id).toBe(`${prefix}_availableCunponListWrapper`);

    areas[0].loadMore();
    expect(calls[2].params).toMatchObject({ status: statuses[0], start: 2 });
    expect(calls[2].needEncryption).toBe(true);
    calls[2].handler({ is_success: 1, data: [record(3)] });
    expect(rowsOf(available)).toHaveLength(3);
    expect(areas[0].refresh).toHaveBeenCalledTimes(1);

    // past the last page: asked with the rows shown, nothing appended, counter unchanged
    areas[0].loadMore();
    expect(calls[3].params.start).toBe(3);
    calls[3].handler({ is_success: 1, data: [] });
    expect(rowsOf(available)).toHaveLength(3);
    expect(areas[0].refresh).toHaveBeenCalledTimes(2);
    areas[0].loadMore();
    expect(calls[4].params.start).toBe(3);
  });

  it("shows the no-items text in both tabs for an empty account, still with scroll areas", () => {
    const page = openScreen(screen);
    calls[0].handler({ is_success: 1, data: [] });
    calls[1].handler({ is_success: 1, data: [] });
    for (const list of lists(page)) expect(list.textContent?.trim()).toBe(noItems);
    expect(areas).toHaveLength(2);
    areas[1].loadMore();
    expect(calls[2].params).toMatchObject({ status: statuses[1], start: 0 });
  });

  it("a first reply without a list leaves the tab empty, without text or pulling", () => {
    const page = openScreen(screen);
    calls[0].handler({ is_success: 0, message: "签名错误", data: {} });
    expect(lists(page)[0].children).toHaveLength(0);
    expect(lists(page)[0].textContent).toBe("");
    expect(areas).toHaveLength(0);
  });

  it("puts service text in as text", () => {
    const page = openScreen(screen);
    const evil = { ...record(1), coupon_name: "<img src=x onerror=alert(1)>", end_time: "<b>x</b>" };
    calls[0].handler({ is_success: 1, data: [evil] });
    expect(lists(page)[0].querySelector("img, b")).toBeNull();
    expect(lists(page)[0].textContent).toContain("<b>x</b>");
  });

  it("switches tabs, and measures the expired tab once it shows", () => {
    const page = openScreen(screen);
    calls[0].handler({ is_success: 1, data: [record(1)] });
    calls[1].handler({ is_success: 1, data: [record(2)] });
    const wrappers = [
      $(page, `${prefix}_availableCunponListWrapper`),
      $(page, `${prefix}_unVailableCunponListWrapper`),
    ];
    expect(wrappers.map((w) => w.hidden)).toEqual([false, true]);
    tap(page, `${prefix}_btnUnvailableCunponList`);
    expect(wrappers.map((w) => w.hidden)).toEqual([true, false]);
    expect($(page, `${prefix}_btnUnvailableCunponList`).classList.contains("ui-btn-active")).toBe(true);
    expect(areas[1].refresh).toHaveBeenCalledTimes(1);
    tap(page, `${prefix}_btnAvailableCunponList`);
    expect(wrappers.map((w) => w.hidden)).toEqual([false, true]);
  });

  it("drops its scroll areas with the screen, and ignores late replies", () => {
    const page = openScreen(screen);
    calls[0].handler({ is_success: 1, data: [record(1)] });
    screen.destroy?.(page);
    expect(areas[0].destroy).toHaveBeenCalled();
    calls[1].handler({ is_success: 1, data: [record(1)] });
    expect(areas).toHaveLength(1);
  });
});

describe("gift package activation", () => {
  let confirm: ReturnType<typeof vi.spyOn>;
  let prompt: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    confirm = vi.spyOn(Messagebox, "confirm").mockImplementation(() => {});
    prompt = vi.spyOn(Messagebox, "prompt").mockImplementation(() => {});
  });

  function opened() {
    const page = openScreen(PackageListScreen);
    calls[0].handler({ is_success: 1, data: [gift(1), gift(2)] });
    calls[1].handler({ is_success: 1, data: [gift(3)] });
    calls.length = 0;
    return page;
  }

  it("a tapped package asks first; 确定 activates that package and opens the coupons", () => {
    const page = opened();
    const second = rowsOf($(page, "pagePackageList_AvailableCunponList"))[1] as HTMLElement;
    (second.querySelector(".acc-coupon-money") as HTMLElement).click();
    const [message, answer, title, labels] = confirm.mock.calls[0] as [
      string,
      (i: number) => void,
      string,
      string[],
    ];
    expect([message, title, labels]).toEqual(["确认兑换为优惠卷", "兑换为优惠卷", ["取消", "确定"]]);
    answer(1);
    answer(0);
    expect(calls).toHaveLength(0);
    answer(2);
    expect(calls[0]).toMatchObject({
      method: "c.gift.activate",
      params: { coupon_sn: "G2" },
      needEncryption: true,
    });
    calls[0].handler({ is_success: 1, data: [] });
    expect(changePage).toHaveBeenCalledWith("CunponList.html");
  });

  it("expired packages do not react", () => {
    const page = opened();
    (rowsOf($(page, "pagePackageList_UnvailableCunponList"))[0] as HTMLElement).click();
    expect(confirm).not.toHaveBeenCalled();
  });

  it("a refused activation reads 无效的兑换码, not the service's text", () => {
    const page = opened();
    (rowsOf($(page, "pagePackageList_AvailableCunponList"))[0] as HTMLElement).click();
    (confirm.mock.calls[0][1] as (i: number) => void)(2);
    calls[0].handler({ is_success: 0, message: "已激活", data: [] });
    expect(popup).toHaveBeenCalledWith("无效的兑换码");
    expect(changePage).not.toHaveBeenCalled();
    expect(rowsOf($(page, "pagePackageList_AvailableCunponList"))).toHaveLength(2);
  });

  it("兑换 opens the prompt with its texts", () => {
    const page = opened();
    tap(page, "pagePackageList_btnConpunExchange");
    const [message, answer, title, labels] = prompt.mock.calls[0] as [string, unknown, string, string[]];
    expect([message, title, labels]).toEqual(["请输入兑换码", "兑换优惠码", ["取消", "确认"]]);
    expect(answer).toBe(conpunExchangeCallBack);
  });

  it.each([
    [2, "  ABC123 ", "ABC123"],
    [2, "   ", null],
    [2, "", null],
    [1, "ABC123", null],
    [0, "ABC123", null],
  ])("prompt answer %i with %j activates %j", (index, text, code) => {
    conpunExchangeCallBack(index, text);
    if (code === null) expect(calls).toHaveLength(0);
    else expect(calls[0]).toMatchObject({ method: "c.gift.activate", params: { coupon_sn: code } });
    expect(popup).not.toHaveBeenCalled();
  });
});
