/**
 * A login, registration, reset or password change whose reply lands after the customer stepped back:
 * the service has already replaced its secret, so the app keeps the new one and stays logged in.
 */
import type { Page } from "@playwright/test";
import { active, demo, fixedCode, footer, freshMobile } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

// The bridge-less web view: a call held by the test stays held when its screen is left.
const start = "index.html?bridge=none";

const settled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector(".ui-page.slide, .ui-input-shield"));

/** holds the reply of the next call of the method; release() lets it through and resolves once it landed */
async function holdReply(page: Page, method: string) {
  let release: () => void = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let markSeen: () => void = () => {};
  const seen = new Promise<void>((done) => {
    markSeen = done;
  });
  let markSent: () => void = () => {};
  const sent = new Promise<void>((done) => {
    markSent = done;
  });
  let holding = false;
  await page.route(new RegExp(`method=${method.replaceAll(".", "\\.")}&`), async (route) => {
    if (holding) return route.continue();
    holding = true;
    const answer = await route.fetch();
    markSeen();
    await released;
    await route.fulfill({ response: answer });
    markSent();
  });
  return {
    seen,
    release: () => {
      release();
      return sent;
    },
  };
}

async function toLogin(page: Page): Promise<void> {
  await page.goto(start);
  await expect(active(page)).toHaveId("pageIndex");
  await footer(page, "订单");
  await expect(active(page)).toHaveId("pageLogin");
  await settled(page);
}

async function logIn(page: Page, password = demo.password): Promise<void> {
  await toLogin(page);
  await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
  await page.fill("#pageLogin_txtLoginPassword", password);
  await page.tap("#pageLogin_btnLogin");
  await expect(active(page)).toHaveId("pageIndex");
  await settled(page);
}

interface Case {
  name: string;
  method: string;
  /** fills the form, up to the tap that sends */
  fill: (page: Page) => Promise<void>;
  submit: string;
  /** the screen the back leads to */
  back: string;
}

const newPassword = "plumaro2030";

const cases: Case[] = [
  {
    name: "a login",
    method: "c.user.login",
    fill: async (page) => {
      await toLogin(page);
      await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
      await page.fill("#pageLogin_txtLoginPassword", demo.password);
    },
    submit: "#pageLogin_btnLogin",
    back: "pageIndex",
  },
  {
    name: "a registration",
    method: "c.user.reg",
    fill: async (page) => {
      await toLogin(page);
      await page.tap("#pageLogin_liReg");
      await page.fill("#pageLogin_txtRegMobile", freshMobile());
      await page.tap("#pageLogin_btnGetRegCode");
      await expect(page.locator("#pageLogin_btnGetRegCode")).toHaveText(/秒后重发$/);
      await page.fill("#pageLogin_txtRegPassword", newPassword);
      await page.fill("#pageLogin_txtRegCode", fixedCode);
    },
    submit: "#pageLogin_btnReg",
    back: "pageIndex",
  },
  {
    name: "a reset",
    method: "c.user.password.forget",
    fill: async (page) => {
      await toLogin(page);
      await page.tap("#pageLogin_liForgetPassword");
      await expect(active(page)).toHaveId("pageForgetPassword");
      await settled(page);
      await page.fill("#pageForgetPassword_txtUpdateMobile", demo.mobile);
      await page.tap("#pageForgetPassword_btnGetUpdateCode");
      await expect(page.locator("#pageForgetPassword_btnGetUpdateCode")).toHaveText(/秒后重发$/);
      await page.fill("#pageForgetPassword_txtUpdatePassword", newPassword);
      await page.fill("#pageForgetPassword_txtUpdateCode", fixedCode);
    },
    submit: "#pageForgetPassword_btnConfirm",
    back: "pageLogin",
  },
  {
    name: "a password change",
    method: "c.user.password.update",
    fill: async (page) => {
      await logIn(page);
      await footer(page, "我的");
      await expect(active(page)).toHaveId("pageUserCenter");
      await page.tap('[data-open="ChangPassword.html"]');
      await expect(active(page)).toHaveId("pageChangePassword");
      await settled(page);
      await page.fill("#pageChangePassword_txtPassword", newPassword);
      await page.fill("#pageChangePassword_txtNewPassword", newPassword);
    },
    submit: "#pageChangePassword_btnSubmit",
    back: "pageUserCenter",
  },
];

for (const c of cases) {
  test(`${c.name} whose reply lands after back is kept, and the next signed calls go through`, async ({
    page,
  }) => {
    await c.fill(page);
    const held = await holdReply(page, c.method);
    await page.tap(c.submit);
    await held.seen;
    await page.goBack();
    await expect(active(page)).toHaveId(c.back);
    await held.release();
    // the screen it was sent from is gone: the reply opens nothing, and the app is logged in with it
    await expect
      .poll(() => page.evaluate(() => !!localStorage.getItem("c_key") && !!localStorage.getItem("c_secret")))
      .toBe(true);
    await settled(page);
    await expect(active(page)).toHaveId(c.back);
    await page.goto(start);
    await expect(active(page)).toHaveId("pageIndex");
    // a signed call with the stored secret: the service takes it
    const orders = page.waitForResponse((response) => response.url().includes("method=c.order.search&"));
    await footer(page, "订单");
    await expect(active(page)).toHaveId("pageOrders");
    expect(await (await orders).text()).toContain('"is_success":1');
  });
}
