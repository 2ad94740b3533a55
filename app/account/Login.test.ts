import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MD5 } from "../service/md5.ts";
import { changePage, historyBack } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore } from "../shell/stores.ts";
import { ForgetPasswordScreen } from "./ForgetPassword.ts";
import { LoginScreen } from "./Login.ts";
import { $, fakeTransport, openScreen, type SentCall, tap, type } from "./testPage.ts";

vi.mock("../shell/framework.ts", async () => ({
  getUrlParam: (await vi.importActual<typeof import("../shell/address.ts")>("../shell/address.ts"))
    .getUrlParam,
  changePage: vi.fn(),
  historyBack: vi.fn(),
  freshInstanceChange: vi.fn(),
}));

let calls: SentCall[];
let popup: ReturnType<typeof vi.fn>;

beforeEach(() => {
  calls = fakeTransport();
  popup = vi.spyOn(Messagebox, "popup").mockImplementation(() => {}) as unknown as ReturnType<typeof vi.fn>;
  persistentStore.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(changePage).mockClear();
  vi.mocked(historyBack).mockClear();
  document.body.innerHTML = "";
});

const ok = (user_id = "U9", password_encrypt = "SECRET9") => ({
  is_success: 1,
  data: { user_id, password_encrypt },
});

describe("log-in tab", () => {
  it.each([
    ["", "abc123", "请输入手机号码", ""],
    ["   ", "abc123", "请输入手机号码", "   "],
    ["1380000000", "abc123", "请输入合法手机号码", ""],
    ["23800000000", "abc123", "请输入合法手机号码", ""],
    [" 13800000000", "abc123", "请输入合法手机号码", ""],
    ["13800000000", "", "请输入密码", "13800000000"],
  ])("mobile %j, password %j: %s, nothing sent", (mobile, password, notice, mobileAfter) => {
    const page = openScreen(LoginScreen);
    type(page, "pageLogin_txtLoginMobile", mobile);
    type(page, "pageLogin_txtLoginPassword", password);
    tap(page, "pageLogin_btnLogin");
    expect(popup).toHaveBeenCalledTimes(1);
    expect(popup).toHaveBeenCalledWith(notice);
    expect(calls).toHaveLength(0);
    expect(($(page, "pageLogin_txtLoginMobile") as HTMLInputElement).value).toBe(mobileAfter);
  });

  it("sends a short password as its digest, plain, and lands on the home screen", () => {
    const page = openScreen(LoginScreen);
    type(page, "pageLogin_txtLoginMobile", "13800000001");
    type(page, "pageLogin_txtLoginPassword", "abc");
    tap(page, "pageLogin_btnLogin");
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({
      method: "c.user.login",
      params: { mobile: "13800000001", password: MD5("abc") },
    });
    expect(calls[0].needUserId).toBeFalsy();
    expect(calls[0].needEncryption).toBeFalsy();
    calls[0].handler(ok());
    expect(persistentStore.getItem("c_key")).toBe("U9");
    expect(persistentStore.getItem("c_secret")).toBe("SECRET9");
    expect(persistentStore.getItem("c_mobile")).toBe("13800000001");
    expect(changePage).toHaveBeenCalledWith("index.html");
    expect(historyBack).not.toHaveBeenCalled();
  });

  it("reached from the order confirmation, goes back there", () => {
    const page = openScreen(LoginScreen, "Login.html?from=order");
    type(page, "pageLogin_txtLoginMobile", "13800000001");
    type(page, "pageLogin_txtLoginPassword", "abc123");
    tap(page, "pageLogin_btnLogin");
    calls[0].handler(ok());
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(changePage).not.toHaveBeenCalled();
  });

  it("the footer's redirect is not read", () => {
    const page = openScreen(LoginScreen, "Login.html?redirect=UserCenter.html");
    type(page, "pageLogin_txtLoginMobile", "13800000001");
    type(page, "pageLogin_txtLoginPassword", "abc123");
    tap(page, "pageLogin_btnLogin");
    calls[0].handler(ok());
    expect(changePage).toHaveBeenCalledWith("index.html");
  });

  it.each([
    [{ is_success: 0, message: "密码错误", data: [] }, "密码错误"],
    [{ is_success: 0, data: [] }, undefined],
    [{ is_success: 1, data: [] }, undefined],
  ])("a refused reply %j shows its message and stores nothing", (reply, notice) => {
    const page = openScreen(LoginScreen);
    type(page, "pageLogin_txtLoginMobile", "13800000001");
    type(page, "pageLogin_txtLoginPassword", "abc123");
    tap(page, "pageLogin_btnLogin");
    calls[0].handler(reply);
    expect(popup).toHaveBeenCalledWith(notice);
    expect(persistentStore.getItem("c_key")).toBeNull();
    expect(changePage).not.toHaveBeenCalled();
    expect(($(page, "pageLogin_txtLoginPassword") as HTMLInputElement).value).toBe("abc123");
  });
});

describe("a refused login sent again", () => {
  it("Enter pressed again on the same pair is one try: the answer shows again, nothing is sent; a change sends", () => {
    const page = openScreen(LoginScreen);
    type(page, "pageLogin_txtLoginMobile", "13800000001");
    type(page, "pageLogin_txtLoginPassword", "wrong1");
    const form = $(page, "pageLogin_tabLogin") as HTMLFormElement;
    form.requestSubmit();
    calls[0].handler({ is_success: 0, message: "密码错误", data: [] });
    form.requestSubmit();
    form.requestSubmit();
    expect(calls).toHaveLength(1);
    expect(popup).toHaveBeenCalledTimes(3);
    expect(popup).toHaveBeenLastCalledWith("密码错误");

    const password = $(page, "pageLogin_txtLoginPassword") as HTMLInputElement;
    password.value = "wrong2";
    password.dispatchEvent(new Event("input", { bubbles: true }));
    form.requestSubmit();
    expect(calls).toHaveLength(2);
  });

  it("a lost reply leaves the pair free to be sent again", () => {
    const page = openScreen(LoginScreen);
    type(page, "pageLogin_txtLoginMobile", "13800000001");
    type(page, "pageLogin_txtLoginPassword", "abc123");
    tap(page, "pageLogin_btnLogin");
    calls[0].lose();
    tap(page, "pageLogin_btnLogin");
    expect(calls).toHaveLength(2);
  });
});

describe("tabs", () => {
  it("starts on log-in and switches both ways", () => {
    const page = openScreen(LoginScreen);
    const login = $(page, "pageLogin_tabLogin");
    const reg = $(page, "pageLogin_tabReg");
    expect([login.hidden, reg.hidden]).toEqual([false, true]);
    tap(page, "pageLogin_liReg");
    expect([login.hidden, reg.hidden]).toEqual([true, false]);
    expect($(page, "pageLogin_liReg").classList.contains("ui-btn-active")).toBe(true);
    expect($(page, "pageLogin_liLogin").classList.contains("ui-btn-active")).toBe(false);
    tap(page, "pageLogin_liLogin");
    expect([login.hidden, reg.hidden]).toEqual([false, true]);
  });

  it("the links open the disclaimer and the forgotten-password screen", () => {
    const page = openScreen(LoginScreen);
    tap(page, "pageLogin_liForgetPassword");
    expect(changePage).toHaveBeenLastCalledWith("ForgetPassword.html");
    const disclaimers = page.querySelectorAll<HTMLElement>('[data-open="Statement.html"]');
    expect(disclaimers).toHaveLength(2);
    disclaimers[1].click();
    expect(changePage).toHaveBeenLastCalledWith("Statement.html");
  });
});

describe("registration and password reset", () => {
  const forms = [
    {
      screen: LoginScreen,
      mobile: "pageLogin_txtRegMobile",
      password: "pageLogin_txtRegPassword",
      code: "pageLogin_txtRegCode",
      submit: "pageLogin_btnReg",
      method: "c.user.reg",
    },
    {
      screen: ForgetPasswordScreen,
      mobile: "pageForgetPassword_txtUpdateMobile",
      password: "pageForgetPassword_txtUpdatePassword",
      code: "pageForgetPassword_txtUpdateCode",
      submit: "pageForgetPassword_btnConfirm",
      method: "c.user.password.forget",
    },
  ];

  describe.each(forms)("$method", (form) => {
    it.each([
      ["", "abc123", "123456", "请输入手机号码", "abc123"],
      ["138", "abc123", "123456", "请输入合法手机号码", "abc123"],
      ["13800000001", "", "123456", "请输入密码", ""],
      ["13800000001", "abc_123", "123456", "请输入合法密码", ""],
      ["13800000001", "abcde", "123456", "请输入合法密码", ""],
      ["13800000001", "abcdefghij1234567", "123456", "请输入合法密码", ""],
      ["13800000001", "密码abc123", "123456", "请输入合法密码", ""],
      ["13800000001", "abc123", " ", "请输入验证码", "abc123"],
    ])("mobile %j, password %j, code %j: %s", (mobile, password, code, notice, passwordAfter) => {
      const page = openScreen(form.screen);
      type(page, form.mobile, mobile);
      type(page, form.password, password);
      type(page, form.code, code);
      tap(page, form.submit);
      expect(popup).toHaveBeenCalledTimes(1);
      expect(popup).toHaveBeenCalledWith(notice);
      expect(calls).toHaveLength(0);
      expect(($(page, form.password) as HTMLInputElement).value).toBe(passwordAfter);
    });

    it("sends mobile, code and digest, stores the status with the mobile, goes home", () => {
      const page = openScreen(form.screen);
      type(page, form.mobile, "13800000002");
      type(page, form.password, "Abc1234567890123");
      type(page, form.code, "123456");
      tap(page, form.submit);
      expect(calls[0]).toMatchObject({
        method: form.method,
        params: { mobile: "13800000002", auth_code: "123456", password: MD5("Abc1234567890123") },
      });
      expect(calls[0].needEncryption).toBeFalsy();
      calls[0].handler(ok("U2", "S2"));
      expect(persistentStore.getItem("c_key")).toBe("U2");
      expect(persistentStore.getItem("c_mobile")).toBe("13800000002");
      expect(changePage).toHaveBeenCalledWith("index.html");
    });
  });
});

describe("verification code", () => {
  const buttons = [
    [LoginScreen, "pageLogin_txtRegMobile", "pageLogin_btnGetRegCode"],
    [ForgetPasswordScreen, "pageForgetPassword_txtUpdateMobile", "pageForgetPassword_btnGetUpdateCode"],
  ] as const;

  it.each(buttons)(
    "%o: an empty mobile asks for one; a malformed one is sent",
    (screen, mobileId, buttonId) => {
      const page = openScreen(screen);
      tap(page, buttonId);
      expect(popup).toHaveBeenCalledWith("请输入手机号码");
      expect(calls).toHaveLength(0);
      type(page, mobileId, "12ab");
      tap(page, buttonId);
      expect(calls[0]).toMatchObject({ method: "c.user.auth_code", params: { mobile: "12ab" } });
      expect(calls[0].needUserId).toBeFalsy();
    },
  );

  it.each(buttons)(
    "%o: a refusal shows the message and leaves the button enabled",
    (screen, mobileId, buttonId) => {
      const page = openScreen(screen);
      type(page, mobileId, "13800000001");
      tap(page, buttonId);
      const button = $(page, buttonId) as HTMLButtonElement;
      expect(button.disabled).toBe(false);
      calls[0].handler({ is_success: 0, message: "请求过于频繁", data: [] });
      expect(popup).toHaveBeenCalledWith("请求过于频繁");
      expect(button.disabled).toBe(false);
      expect(button.textContent).toBe("获取验证码");
    },
  );

  it.each(buttons)("%o: counts down from 60 and comes back after 61 s", (screen, mobileId, buttonId) => {
    vi.useFakeTimers();
    const page = openScreen(screen);
    type(page, mobileId, "13800000001");
    tap(page, buttonId);
    calls[0].handler({ is_success: 1, data: [] });
    const button = $(page, buttonId) as HTMLButtonElement;
    expect(button.textContent).toBe("60秒后重发");
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe("59秒后重发");
    vi.advanceTimersByTime(59000);
    expect(button.textContent).toBe("0秒后重发");
    expect(button.disabled).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(button.textContent).toBe("获取验证码");
    expect(button.disabled).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(buttons)(
    "%o: time in the background counts: the next tick reads the clock",
    (screen, mobileId, buttonId) => {
      vi.useFakeTimers();
      const page = openScreen(screen);
      type(page, mobileId, "13800000001");
      tap(page, buttonId);
      calls[0].handler({ is_success: 1, data: [] });
      const button = $(page, buttonId) as HTMLButtonElement;
      vi.advanceTimersByTime(5000);
      expect(button.textContent).toBe("55秒后重发");
      // the app sleeps: the clock moves on, the timer does not fire
      vi.setSystemTime(Date.now() + 30_000);
      vi.advanceTimersByTime(1000);
      expect(button.textContent).toBe("24秒后重发");
      vi.setSystemTime(Date.now() + 120_000);
      vi.advanceTimersByTime(1000);
      expect(button.textContent).toBe("获取验证码");
      expect(button.disabled).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it.each(buttons)("%o: the countdown stops with its screen", (screen, mobileId, buttonId) => {
    vi.useFakeTimers();
    const page = openScreen(screen);
    type(page, mobileId, "13800000001");
    tap(page, buttonId);
    calls[0].handler({ is_success: 1, data: [] });
    expect(vi.getTimerCount()).toBe(1);
    page.remove();
    screen.destroy?.(page);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a reply that arrives after the screen was left starts no countdown", () => {
    vi.useFakeTimers();
    const page = openScreen(LoginScreen);
    type(page, "pageLogin_txtRegMobile", "13800000001");
    tap(page, "pageLogin_btnGetRegCode");
    page.remove();
    LoginScreen.destroy?.(page);
    calls[0].handler({ is_success: 1, data: [] });
    expect(vi.getTimerCount()).toBe(0);
  });
});
