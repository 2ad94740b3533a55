/*
 * Drives the account screens by taps: logging in and out, registering, resetting and changing a
 * password, and sending while offline or twice in a row. Outcomes are read from the active page's
 * id, the notice shown and the c_* entries in localStorage. The reset test leaves the demo
 * customer with another password, so a test that logs in with demo.password after it relies on the
 * service starting from fresh data.
 */
import type { Page } from "@playwright/test";
import {
  active,
  demo,
  expectNotice,
  fixedCode,
  footer,
  freshMobile,
  logIn,
  open,
  openUserCenter,
  register,
} from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

/**
 * The callback runs inside the page and cannot see key from here, so it is handed over as the
 * argument. A key that was never written gives null, an emptied one "".
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

test("the demo customer logs in and out", async ({ page }) => {
  await open(page);
  await logIn(page);
  expect(await stored(page, "c_mobile")).toBe(demo.mobile);
  expect(await stored(page, "c_secret")).toMatch(/.+/);

  await openUserCenter(page);
  await expect(page.locator("#pageUserCenter_logout")).toBeVisible();
  await page.tap("#pageUserCenter_logout");
  await expect(active(page)).toHaveId("pageIndex");
  // Logging out empties the entry and does not remove it, so null would fail here. The footer tap
  // that follows shows that the app takes "" for logged out.
  expect(await stored(page, "c_key")).toBe("");
  await footer(page, "我的");
  await expect(active(page)).toHaveId("pageLogin");
});

test("log-in checks stop at the first failure; a wrong password is the service's to refuse", async ({
  page,
}) => {
  await open(page);
  await footer(page, "我的");
  // Ten digits, one short of a mobile number. The notice is about the number and the field is
  // emptied, while the password stays as typed for the next try.
  await page.fill("#pageLogin_txtLoginMobile", "1380000000");
  await page.fill("#pageLogin_txtLoginPassword", "abc");
  await page.tap("#pageLogin_btnLogin");
  await expectNotice(page, "请输入合法手机号码");
  await expect(page.locator("#pageLogin_txtLoginMobile")).toHaveValue("");

  await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
  await page.tap("#pageLogin_btnLogin");
  // No wording is given, because this refusal comes from the service and the test does not pin its
  // text.
  await expectNotice(page);
  await expect(active(page)).toHaveId("pageLogin");
  expect(await stored(page, "c_key")).toBeNull();
  // A refusal by the service keeps the typed password, whereas the page's own check emptied the
  // mobile field above.
  await expect(page.locator("#pageLogin_txtLoginPassword")).toHaveValue("abc");
});

test("a new customer registers with a code, and the code button counts down", async ({ page }) => {
  await open(page);
  // Registering needs a number without an account; the same value is compared with c_mobile at the
  // end.
  const mobile = freshMobile();
  await footer(page, "我的");
  await page.tap("#pageLogin_liReg");
  await expect(page.locator("#pageLogin_tabReg")).toBeVisible();
  await expect(page.locator("#pageLogin_tabLogin")).toBeHidden();

  // With no number typed the button must stay usable: the next tap on it has to start the
  // countdown at 60.
  await page.tap("#pageLogin_btnGetRegCode");
  await expectNotice(page, "请输入手机号码");

  await page.fill("#pageLogin_txtRegMobile", mobile);
  await page.tap("#pageLogin_btnGetRegCode");
  const button = page.locator("#pageLogin_btnGetRegCode");
  await expect(button).toHaveText("60秒后重发");
  await expect(button).toBeDisabled();
  // One tick takes about a second, so three seconds are enough to see the count go from 60 to 59.
  await expect(button).toHaveText("59秒后重发", { timeout: 3000 });

  await page.fill("#pageLogin_txtRegPassword", "abc_123");
  // The code field is still empty here, yet the notice names the password: the password is checked
  // before the code matters.
  await page.tap("#pageLogin_btnReg");
  await expectNotice(page, "请输入合法密码");
  await expect(page.locator("#pageLogin_txtRegPassword")).toHaveValue("");

  await page.fill("#pageLogin_txtRegPassword", "abc12345");
  await page.fill("#pageLogin_txtRegCode", "000000");
  await page.tap("#pageLogin_btnReg");
  await expectNotice(page);
  await expect(active(page)).toHaveId("pageLogin");

  // Just the code is typed again. Number and password must have survived the refused try, or this
  // registration could not succeed.
  await page.fill("#pageLogin_txtRegCode", fixedCode);
  await page.tap("#pageLogin_btnReg");
  await expect(active(page)).toHaveId("pageIndex");
  expect(await stored(page, "c_mobile")).toBe(mobile);
  await openUserCenter(page);
  await expect(page.locator("#pageUserCenter_logout")).toBeVisible();
});

test("a forgotten password is reset with a code and the customer is logged in", async ({ page }) => {
  await open(page);
  await footer(page, "我的");
  await page.tap("#pageLogin_liForgetPassword");
  await expect(active(page)).toHaveId("pageForgetPassword");
  await page.fill("#pageForgetPassword_txtUpdateMobile", demo.mobile);
  await page.tap("#pageForgetPassword_btnGetUpdateCode");
  await expect(page.locator("#pageForgetPassword_btnGetUpdateCode")).toHaveText("60秒后重发");
  await page.fill("#pageForgetPassword_txtUpdatePassword", "reset2026");
  await page.fill("#pageForgetPassword_txtUpdateCode", fixedCode);
  await page.tap("#pageForgetPassword_btnConfirm");
  await expect(active(page)).toHaveId("pageIndex");
  expect(await stored(page, "c_mobile")).toBe(demo.mobile);

  // the new password works, the old one no longer does
  await openUserCenter(page);
  // The reset has logged the customer in, so a logout comes first; otherwise the footer would not
  // lead to the login form.
  await page.tap("#pageUserCenter_logout");
  await expect(active(page)).toHaveId("pageIndex");
  await footer(page, "我的");
  await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
  await page.fill("#pageLogin_txtLoginPassword", demo.password);
  await page.tap("#pageLogin_btnLogin");
  await expectNotice(page);
  await expect(active(page)).toHaveId("pageLogin");
  // The number is not typed again, so the form has to keep it after the old password is refused.
  await page.fill("#pageLogin_txtLoginPassword", "reset2026");
  await page.tap("#pageLogin_btnLogin");
  await expect(active(page)).toHaveId("pageIndex");
});

test("the password change keeps the mobile, renews the secret and lands on the user centre", async ({
  page,
}) => {
  await open(page);
  const mobile = freshMobile();
  // A customer of its own, so that the demo customer's password is not changed here.
  await register(page, mobile, "first123");
  // Read before the change, as the comparison below needs the old value.
  const secret = await stored(page, "c_secret");

  await openUserCenter(page);
  await page.locator("#pageUserCenter .acc-menu-entry", { hasText: "修改密码" }).tap();
  await expect(active(page)).toHaveId("pageChangePassword");
  await page.fill("#pageChangePassword_txtPassword", "second12");
  // One character apart, "second12" against "second13", which is enough for the page to refuse.
  // Afterwards the second field alone is filled again, so the first must keep its text.
  await page.fill("#pageChangePassword_txtNewPassword", "second13");
  await page.tap("#pageChangePassword_btnSubmit");
  await expectNotice(page, "请确认两次输入密码一致");
  await page.fill("#pageChangePassword_txtNewPassword", "second12");
  await page.tap("#pageChangePassword_btnSubmit");
  await expect(active(page)).toHaveId("pageUserCenter");
  expect(await stored(page, "c_mobile")).toBe(mobile);
  expect(await stored(page, "c_secret")).not.toBe(secret);
  // later signed calls use the new secret: the figures arrive
  await expect(page.locator("#pageUserCenter_addressNum")).not.toBeEmpty();

  // A fresh login with the new password shows that the service has taken it, beyond what this page
  // has stored.
  await page.tap("#pageUserCenter_logout");
  await logIn(page, mobile, "second12");
});

test("offline, the log-in is not sent and the network notice shows; back online it works", async ({
  page,
  context,
}) => {
  await open(page);
  await footer(page, "我的");
  await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
  await page.fill("#pageLogin_txtLoginPassword", demo.password);
  // Cut off only now, because opening the app and reaching the form need the network.
  await context.setOffline(true);
  await page.tap("#pageLogin_btnLogin");
  await expectNotice(page, "您的网络没有开启或信号太弱，请设置网络。");
  // The counter has to stand at 0 again, or the login that was never sent would still count as
  // loading.
  await expect(page.locator("#pageLoadingCount")).toHaveValue("0");
  await expect(active(page)).toHaveId("pageLogin");
  expect(await stored(page, "c_key")).toBeNull();

  await context.setOffline(false);
  // Nothing is typed again: the form must have kept both fields through the failed try.
  await page.tap("#pageLogin_btnLogin");
  await expect(active(page)).toHaveId("pageIndex");
});

test("a wrong password and Enter pressed twice, then three times, is one failed try until the password is typed again", async ({
  page,
}) => {
  await open(page);
  await footer(page, "我的");
  await expect(active(page)).toHaveId("pageLogin");
  const tries: string[] = [];
  // Listens from before the first key press, so that no login request can slip past the count.
  page.on("request", (r) => {
    if (r.url().includes("method=c.user.login")) tries.push(r.url());
  });
  await page.locator("#pageLogin_txtLoginMobile").tap();
  await page.keyboard.type(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").tap();
  await page.keyboard.type("wrong-password");
  await page.keyboard.press("Enter");
  await expect(page.locator(".ui-toast")).toBeVisible();
  // The waits add up: the extra presses come roughly 60, 310 and 910 ms after the notice appears,
  // so both quick and slow repeats are tried.
  for (const gap of [60, 250, 600]) {
    await page.waitForTimeout(gap);
    await page.keyboard.press("Enter");
  }
  // A request that must not happen cannot be awaited, so a late one gets half a second to show
  // itself before the count.
  await page.waitForTimeout(500);
  expect(tries).toHaveLength(1);
  await expect(page.locator(".ui-toast")).toBeVisible();

  // typed again: a new try, and the right one logs in
  await page.locator("#pageLogin_txtLoginPassword").fill("");
  await page.locator("#pageLogin_txtLoginPassword").tap();
  await page.keyboard.type(demo.password);
  await page.keyboard.press("Enter");
  // Pressed again at once, while the first press may still be under way. The total of 2 below is
  // one failed try plus one good one, so this press must add none.
  await page.keyboard.press("Enter");
  await expect(active(page)).toHaveId("pageIndex");
  expect(tries).toHaveLength(2);
});
