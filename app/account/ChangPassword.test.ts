import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MD5 } from "../service/md5.ts";
import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore, recordLoginStatus } from "../shell/stores.ts";
import { ChangPasswordScreen } from "./ChangPassword.ts";
import { $, fakeTransport, openScreen, type SentCall, tap, type } from "./testPage.ts";

vi.mock("../shell/framework.ts", () => ({ changePage: vi.fn(), historyBack: vi.fn(), getUrlParam: vi.fn() }));

let calls: SentCall[];
let popup: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  calls = fakeTransport();
  popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
  persistentStore.clear();
  recordLoginStatus("U1", "OLD", "13800000001");
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(changePage).mockClear();
  document.body.innerHTML = "";
});

describe("password change", () => {
  it.each([
    ["", "", "请输入密码", ["", ""]],
    ["abc", "", "请重新输入密码", ["abc", ""]],
    ["ab_", "ab_", "请输入合法密码", ["", "ab_"]],
    ["abc1234", "abc1235", "请确认两次输入密码一致", ["abc1234", "abc1235"]],
    ["abc1234", "abc_1234", "请确认两次输入密码一致", ["abc1234", "abc_1234"]],
  ])("%j and %j: %s", (first, second, notice, after) => {
    const page = openScreen(ChangPasswordScreen);
    type(page, "pageChangePassword_txtPassword", first);
    type(page, "pageChangePassword_txtNewPassword", second);
    tap(page, "pageChangePassword_btnSubmit");
    expect(popup).toHaveBeenCalledTimes(1);
    expect(popup).toHaveBeenCalledWith(notice);
    expect(calls).toHaveLength(0);
    const values = ["pageChangePassword_txtPassword", "pageChangePassword_txtNewPassword"].map(
      (id) => ($(page, id) as HTMLInputElement).value,
    );
    expect(values).toEqual(after);
  });

  it("sends the digest signed, replaces key and secret, keeps the mobile, opens the user centre", () => {
    const page = openScreen(ChangPasswordScreen);
    type(page, "pageChangePassword_txtPassword", "newpass12");
    type(page, "pageChangePassword_txtNewPassword", "newpass12");
    tap(page, "pageChangePassword_btnSubmit");
    expect(calls[0]).toMatchObject({
      method: "c.user.password.update",
      params: { password: MD5("newpass12") },
      needUserId: true,
      needEncryption: true,
    });
    calls[0].handler({ is_success: 1, data: { user_id: "U1", password_encrypt: "NEW" } });
    expect(persistentStore.getItem("c_secret")).toBe("NEW");
    expect(persistentStore.getItem("c_key")).toBe("U1");
    expect(persistentStore.getItem("c_mobile")).toBe("13800000001");
    expect(changePage).toHaveBeenCalledWith("UserCenter.html");
  });

  it("a refusal shows the message and keeps the old secret", () => {
    const page = openScreen(ChangPasswordScreen);
    type(page, "pageChangePassword_txtPassword", "newpass12");
    type(page, "pageChangePassword_txtNewPassword", "newpass12");
    tap(page, "pageChangePassword_btnSubmit");
    calls[0].handler({ is_success: 0, message: "签名错误", data: [] });
    expect(popup).toHaveBeenCalledWith("签名错误");
    expect(persistentStore.getItem("c_secret")).toBe("OLD");
    expect(changePage).not.toHaveBeenCalled();
  });
});
