import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messagebox } from "../shell/messagebox.ts";
import type { Screen } from "../shell/screen.ts";
import { persistentStore, recordLoginStatus } from "../shell/stores.ts";
import { ChangPasswordScreen } from "./ChangPassword.ts";
import { ForgetPasswordScreen } from "./ForgetPassword.ts";
import { LoginScreen } from "./Login.ts";
import { $, fakeTransport, openScreen, type SentCall, type } from "./testPage.ts";

vi.mock("../shell/framework.ts", async () => ({
  getUrlParam: (await vi.importActual<typeof import("../shell/address.ts")>("../shell/address.ts"))
    .getUrlParam,
  changePage: vi.fn(),
  historyBack: vi.fn(),
  freshInstanceChange: vi.fn(),
}));

let calls: SentCall[];

beforeEach(() => {
  calls = fakeTransport();
  vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
  persistentStore.clear();
  recordLoginStatus("U1", "S1", "13800000000");
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

interface Form {
  name: string;
  screen: Screen;
  method: string;
  fields: Record<string, string>;
  /** the element whose form the go key submits */
  submit: string;
  tab?: string;
}

const forms: Form[] = [
  {
    name: "log in",
    screen: LoginScreen,
    method: "c.user.login",
    fields: { pageLogin_txtLoginMobile: "13800000000", pageLogin_txtLoginPassword: "abc123" },
    submit: "pageLogin_btnLogin",
  },
  {
    name: "registration",
    screen: LoginScreen,
    method: "c.user.reg",
    fields: {
      pageLogin_txtRegMobile: "13800000001",
      pageLogin_txtRegPassword: "abc123",
      pageLogin_txtRegCode: "123456",
    },
    submit: "pageLogin_btnReg",
    tab: "pageLogin_liReg",
  },
  {
    name: "password reset",
    screen: ForgetPasswordScreen,
    method: "c.user.password.forget",
    fields: {
      pageForgetPassword_txtUpdateMobile: "13800000000",
      pageForgetPassword_txtUpdatePassword: "abc123",
      pageForgetPassword_txtUpdateCode: "123456",
    },
    submit: "pageForgetPassword_btnConfirm",
  },
  {
    name: "password change",
    screen: ChangPasswordScreen,
    method: "c.user.password.update",
    fields: { pageChangePassword_txtPassword: "abc123", pageChangePassword_txtNewPassword: "abc123" },
    submit: "pageChangePassword_btnSubmit",
  },
];

function fill(form: Form): { page: HTMLElement; go: () => void; tapSubmit: () => void } {
  const page = openScreen(form.screen);
  if (form.tab) $(page, form.tab).click();
  for (const [id, value] of Object.entries(form.fields)) type(page, id, value);
  const button = $(page, form.submit) as HTMLButtonElement;
  // the go key submits the form without a click on its button
  const go = () => button.form?.requestSubmit();
  return { page, go, tapSubmit: () => button.click() };
}

const sent = (method: string) => calls.filter((c) => c.method === method);

describe.each(forms)("$name", (form) => {
  it("Enter twice, a tap and a double tap while the reply is out send one request", () => {
    const { go, tapSubmit } = fill(form);
    go();
    go();
    tapSubmit();
    tapSubmit();
    expect(sent(form.method)).toHaveLength(1);
  });

  it("after a refusal and a change, or a lost reply, the next press sends again; after a success none does", () => {
    const { page, go } = fill(form);
    go();
    sent(form.method)[0]!.handler({ is_success: 0, message: "验证码错误" });
    // the customer types again: a login pair sent unchanged is not tried twice
    if (form.screen === LoginScreen && !form.tab) {
      type(page, "pageLogin_txtLoginPassword", "abc1239");
      $(page, "pageLogin_txtLoginPassword").dispatchEvent(new Event("input", { bubbles: true }));
    }
    go();
    expect(sent(form.method)).toHaveLength(2);
    sent(form.method)[1]!.lose();
    go();
    expect(sent(form.method)).toHaveLength(3);
    sent(form.method)[2]!.handler({ is_success: 1, data: { user_id: "U2", password_encrypt: "S2" } });
    go();
    expect(sent(form.method)).toHaveLength(3);
    expect(persistentStore.getItem("c_secret")).toBe("S2");
  });
});

it("a double tap on the code button asks for one code", () => {
  const page = openScreen(LoginScreen);
  $(page, "pageLogin_liReg").click();
  type(page, "pageLogin_txtRegMobile", "13800000001");
  $(page, "pageLogin_btnGetRegCode").click();
  $(page, "pageLogin_btnGetRegCode").click();
  expect(sent("c.user.auth_code")).toHaveLength(1);
  sent("c.user.auth_code")[0]!.lose();
  $(page, "pageLogin_btnGetRegCode").click();
  expect(sent("c.user.auth_code")).toHaveLength(2);
});
