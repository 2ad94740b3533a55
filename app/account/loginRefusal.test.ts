import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Orders } from "../booking/Orders/index.ts";
import { resetLoginRefusal } from "../service/loginRefusal.ts";
import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { checkLogin, persistentStore, recordLoginStatus } from "../shell/stores.ts";
import { listScroller, type ScrollArea } from "../toolkit/scroller.ts";
import { CunponListScreen } from "./CunponList.ts";
import { PackageListScreen } from "./PackageList.ts";
import { StoreUpListScreen } from "./StoreUpList.ts";
import { UserCenterScreen } from "./UserCenter.ts";
import { $, fakeTransport, openScreen, type SentCall } from "./testPage.ts";

vi.mock("../shell/framework.ts", () => ({
  changePage: vi.fn(),
  historyBack: vi.fn(),
  freshInstanceChange: vi.fn(),
  getUrlParam: vi.fn(),
}));

let calls: SentCall[];
let confirm: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  calls = fakeTransport();
  vi.spyOn(listScroller, "createInstance").mockImplementation(
    () => ({ refresh: vi.fn(), destroy: vi.fn() }) as unknown as ScrollArea,
  );
  vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
  confirm = vi.spyOn(Messagebox, "confirm").mockImplementation(() => {});
  persistentStore.clear();
  recordLoginStatus("U1", "S1", "13800000000");
  resetLoginRefusal();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(changePage).mockClear();
  document.body.innerHTML = "";
});

const lapsed = { is_success: 0, message: "登录已失效，请重新登录", data: [] };

// every screen whose calls are all refused at once
const screens: [Screen, string][] = [
  [Orders, "没有相关的订单"],
  [CunponListScreen, "没有相关的优惠券"],
  [PackageListScreen, "没有相关的红包"],
  [StoreUpListScreen, "您还没有关注"],
  [UserCenterScreen, ""],
];

describe.each(screens)("%s refused for a lapsed login", (screen, noItems) => {
  it("shows no no-items text, asks once to log in again, and comes back after the login", () => {
    const page = openScreen(screen);
    expect(calls.length).toBeGreaterThan(0);
    for (const call of [...calls]) call.handler(lapsed);
    if (noItems) {
      const shown = [...page.querySelectorAll<HTMLElement>("*")].filter(
        (e) => !e.closest("[hidden]") && e.textContent?.includes(noItems) && e.children.length === 0,
      );
      expect(shown).toEqual([]);
    }
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0]![0]).toBe("登录已失效，请重新登录");
    expect(confirm.mock.calls[0]![3]).toEqual(["取消", "重新登录"]);
    expect(checkLogin()).toBe(false);
    confirm.mock.calls[0]![1](2);
    expect(changePage).toHaveBeenCalledWith("Login.html?from=back");
  });
});

describe("the question", () => {
  it("cancelled: nothing opens; a later refusal asks again", () => {
    openScreen(Orders);
    calls[0]!.handler(lapsed);
    confirm.mock.calls[0]![1](1);
    expect(changePage).not.toHaveBeenCalled();
    openScreen(Orders);
    calls[1]!.handler(lapsed);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it("a refusal of a secret that a newer login replaced leaves that login alone", () => {
    openScreen(Orders);
    calls[0]!.params.secret = "S0";
    calls[0]!.handler(lapsed);
    expect(confirm).not.toHaveBeenCalled();
    expect(persistentStore.getItem("c_secret")).toBe("S1");
  });

  it("the user centre's counts read as unknown, not as none", () => {
    const page = openScreen(UserCenterScreen);
    calls[0]!.handler({ ...lapsed, data: {} });
    expect($(page, "pageUserCenter_youhuijuanNum").textContent).toBe("-");
    expect($(page, "pageUserCenter_addressNum").textContent).toBe("-");
  });

  it("other refusals are no login question", () => {
    openScreen(Orders);
    calls[0]!.handler({ is_success: 0, message: "参数有误", data: [] });
    expect(confirm).not.toHaveBeenCalled();
    expect(checkLogin()).toBe(true);
  });
});
