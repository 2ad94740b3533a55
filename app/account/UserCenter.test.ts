import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { changePage } from "../shell/framework.ts";
import { persistentStore, recordLoginStatus } from "../shell/stores.ts";
import { AccountScreen } from "./Account.ts";
import { maskedMobile, UserCenterScreen } from "./UserCenter.ts";
import { $, fakeTransport, openScreen, type SentCall, tap } from "./testPage.ts";

vi.mock("../shell/framework.ts", async () => ({
  getUrlParam: (await vi.importActual<typeof import("../shell/address.ts")>("../shell/address.ts"))
    .getUrlParam,
  changePage: vi.fn(),
  historyBack: vi.fn(),
}));

let calls: SentCall[];

beforeEach(() => {
  calls = fakeTransport();
  persistentStore.clear();
  recordLoginStatus("U1", "S1", "13800000001");
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(changePage).mockClear();
  document.body.innerHTML = "";
});

const counts = (page: HTMLElement) =>
  ["pageUserCenter_addressNum", "pageUserCenter_honbaoNum", "pageUserCenter_youhuijuanNum"].map(
    (id) => $(page, id).textContent,
  );

describe("user centre", () => {
  it("asks for the account signed; the balance entry waits for the reply", () => {
    const page = openScreen(UserCenterScreen);
    expect(calls[0]).toMatchObject({
      method: "c.user.account.detail.get",
      needUserId: true,
      needEncryption: true,
    });
    expect(counts(page)).toEqual(["", "", ""]);
    tap(page, "pageUserCenter_hrefMoney");
    expect(changePage).not.toHaveBeenCalled();

    calls[0].handler({ is_success: 1, data: { money: 120.5, address_num: 2, gift_num: 0, coupon_num: "3" } });
    expect(counts(page)).toEqual(["2", "0", "3"]);
    // the 0 is kept for what reads it, and marked so it is not shown as a bubble
    expect($(page, "pageUserCenter_honbaoNum").dataset.count).toBe("0");
    expect($(page, "pageUserCenter_balance").textContent).toBe("￥120.5");
    expect($(page, "pageUserCenter_mobile").textContent).toBe("138****0001");
    tap(page, "pageUserCenter_hrefMoney");
    expect(changePage).toHaveBeenCalledWith("Account.html?money=120.5");
  });

  it.each([
    ["13800000001", "138****0001"],
    [" 13800000001 ", "138****0001"],
    ["123456", "123456"],
    ["", ""],
    [null, ""],
  ])("the header shows %j as %j", (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });

  it.each([
    [{ is_success: 0, message: "签名错误", data: [] }],
    [{ is_success: 0, data: null }],
    [{ is_success: 1 }],
  ])("a reply without figures %j leaves the bubbles empty and the entry without target", (reply) => {
    const page = openScreen(UserCenterScreen);
    calls[0].handler(reply);
    expect(counts(page)).toEqual(["", "", ""]);
    tap(page, "pageUserCenter_hrefMoney");
    expect(changePage).not.toHaveBeenCalled();
  });

  it.each([
    ["ChangPassword.html", 1],
    ["Addresses.html", 2],
    ["PackageList.html", 3],
    ["CunponList.html", 4],
    ["StoreUpList.html", 5],
  ])("entry %s is the %i-th after the balance", (address, index) => {
    const page = openScreen(UserCenterScreen);
    const entries = page.querySelectorAll<HTMLElement>(".acc-menu-entry");
    entries[index].click();
    expect(changePage).toHaveBeenCalledWith(address);
  });

  it("logs out without asking: empty login keys, no booking form left, home screen", () => {
    persistentStore.setItem("schedule-form", JSON.stringify({ marker: "钟楼" }));
    const page = openScreen(UserCenterScreen);
    const logout = $(page, "pageUserCenter_logout");
    expect(logout.hidden).toBe(false);
    logout.click();
    expect(persistentStore.getItem("schedule-form")).toBeNull();
    expect(persistentStore.getItem("c_key")).toBe("");
    expect(persistentStore.getItem("c_secret")).toBe("");
    expect(persistentStore.getItem("c_mobile")).toBe("");
    expect(changePage).toHaveBeenCalledWith("index.html");
    expect(calls).toHaveLength(1);
  });

  it("hides the log-out button when nobody is logged in", () => {
    persistentStore.setItem("c_secret", "");
    const page = openScreen(UserCenterScreen);
    expect($(page, "pageUserCenter_logout").hidden).toBe(true);
  });
});

describe("balance", () => {
  it.each([
    ["Account.html?money=120.50", "￥120.50"],
    ["Account.html?money=0", "￥0"],
    ["Account.html?money=%3Cb%3E1", "￥<b>1"],
    ["Account.html", "￥"],
  ])("%s shows %s exactly, as text", (address, text) => {
    const page = openScreen(AccountScreen, address);
    expect($(page, "pageAccount_money").textContent).toBe(text);
    expect($(page, "pageAccount_money").children).toHaveLength(0);
  });
});
