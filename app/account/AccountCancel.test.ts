import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDeviceReady, useBridge } from "../shell/device.ts";
import { type FakeBridge, fakeBridge } from "../shell/fakeBridge.ts";
import { changePage } from "../shell/framework.ts";
import { checkLogin, persistentStore, recordLoginStatus, sessionStore } from "../shell/stores.ts";
import { AccountCancelScreen, firstAsk, isUnknownMethod, secondAsk } from "./AccountCancel.ts";
import { $, fakeTransport, openScreen, type SentCall, tap } from "./testPage.ts";

vi.mock("../shell/framework.ts", async () => ({
  getUrlParam: (await vi.importActual<typeof import("../shell/address.ts")>("../shell/address.ts"))
    .getUrlParam,
  changePage: vi.fn(),
  historyBack: vi.fn(),
}));

let calls: SentCall[];
let device: FakeBridge;
/** the answers the customer gives to the confirmations, in turn */
let answers: number[];

beforeEach(() => {
  calls = fakeTransport();
  persistentStore.clear();
  recordLoginStatus("U1", "S1", "13800000001");
  answers = [];
  device = fakeBridge();
  device.confirm = (message, onAnswer, title, labels) => {
    device.calls.push(["confirm", message, title, labels]);
    onAnswer(answers.shift() ?? 0);
  };
  useBridge(device);
  setDeviceReady(true);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(changePage).mockClear();
  setDeviceReady(false);
  document.body.innerHTML = "";
});

const cancels = () => calls.filter((call) => call.method === "c.user.cancel");
const dialogs = () => device.calls.filter(([kind]) => kind === "confirm" || kind === "alert");

describe("account deletion", () => {
  it("shows what goes and what stays, with the balance and coupons that are lost", () => {
    const page = openScreen(AccountCancelScreen);
    expect(page.textContent).toContain("注销后将删除");
    expect(page.textContent).toContain("其中的姓名和手机号码会被删除");
    expect(calls[0]).toMatchObject({ method: "c.user.account.detail.get", needEncryption: true });
    calls[0]!.handler({ is_success: 1, data: { money: "12.5", coupon_num: 3, address_num: 1, gift_num: 0 } });
    expect($(page, "pageAccountCancel_assets").textContent).toBe("（当前余额￥12.5，优惠券3张）");
  });

  it.each([
    ["the first question", [1], 1],
    ["the second question", [2, 1], 2],
    ["a dismissed second question", [2, 0], 2],
  ])("stopped at %s: nothing is sent, and the button works again", (_, given, asked) => {
    const page = openScreen(AccountCancelScreen);
    answers = [...given];
    tap(page, "pageAccountCancel_submit");
    expect(dialogs()).toHaveLength(asked);
    expect(cancels()).toHaveLength(0);
    expect(($(page, "pageAccountCancel_submit") as HTMLButtonElement).disabled).toBe(false);
  });

  it("asks twice, sends one signed request however often it is tapped, then logs out and goes home", () => {
    const page = openScreen(AccountCancelScreen);
    sessionStore.setItem("schedule-phone", "13800000001");
    persistentStore.setItem("schedule-form", JSON.stringify({ phone: "13800000001" }));
    answers = [2, 2];
    tap(page, "pageAccountCancel_submit");
    tap(page, "pageAccountCancel_submit");
    expect(dialogs().map(([, message]) => message)).toEqual([firstAsk, secondAsk]);
    expect(cancels()).toHaveLength(1);
    expect(cancels()[0]).toMatchObject({ needUserId: true, needEncryption: true });
    cancels()[0]!.handler({ is_success: 1, message: "账号已注销", data: {} });
    expect(checkLogin()).toBe(false);
    expect(persistentStore.getItem("c_mobile")).toBe("");
    expect(sessionStore.getItem("schedule-phone")).toBeNull();
    expect(persistentStore.getItem("schedule-form")).toBeNull();
    expect(changePage).toHaveBeenCalledWith("index.html");
  });

  it("a platform without the method: the hotline is offered and nothing on the phone changes", () => {
    const page = openScreen(AccountCancelScreen);
    answers = [2, 2, 2];
    tap(page, "pageAccountCancel_submit");
    cancels()[0]!.handler({ is_success: 0, message: "接口不存在" });
    const last = dialogs().at(-1)!;
    expect(last[1]).toContain("请拨打客服电话4008203570申请注销");
    expect(device.calls).toContainEqual(["open", "tel:4008203570"]);
    expect(checkLogin()).toBe(true);
    expect(persistentStore.getItem("c_mobile")).toBe("13800000001");
    expect(changePage).not.toHaveBeenCalled();
  });

  it("a refusal (an open order) is shown as the service words it, and the customer stays logged in", () => {
    const page = openScreen(AccountCancelScreen);
    answers = [2, 2];
    tap(page, "pageAccountCancel_submit");
    cancels()[0]!.handler({ is_success: 0, message: "您有尚未完成的订单，订单完成或取消后才能注销账号" });
    expect(device.calls).toContainEqual([
      "alert",
      "您有尚未完成的订单，订单完成或取消后才能注销账号",
      "无法注销",
      "确定",
    ]);
    expect(checkLogin()).toBe(true);
    // a lost reply frees the button as well
    answers = [2, 2];
    tap(page, "pageAccountCancel_submit");
    cancels()[1]!.lose();
    expect(($(page, "pageAccountCancel_submit") as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [{ is_success: 0, message: "接口不存在" }, true],
    [{ is_success: 0, message: "Unknown method c.user.cancel" }, true],
    [{ is_success: 0, message: "method not found" }, true],
    [{ is_success: 0, message: "签名错误，请重新登录" }, false],
    [{ is_success: 1, message: "接口不存在" }, false],
  ])("%j is an unknown method: %s", (reply, unknown) => {
    expect(isUnknownMethod(reply)).toBe(unknown);
  });
});
