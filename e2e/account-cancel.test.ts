/*
 * Plays the deletion of an account from the user centre to its outcome, once for a new customer
 * and once for the demo customer, whom the service refuses. Both tests open the deletion screen
 * with openCancel and answer its two questions with confirmTwice, then check what the dialog says,
 * which screen follows and what is left in local storage. A third test reads the web page that
 * explains how to request deletion.
 */
import type { Page } from "@playwright/test";
import {
  active,
  demo,
  expectNotice,
  footer,
  freshMobile,
  logIn,
  open,
  openUserCenter,
  register,
} from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

const dialog = (page: Page) => page.locator(".ui-dialog");

/**
 * Needs a customer who is already logged in, since the way leads through the user centre.
 */
async function openCancel(page: Page): Promise<void> {
  await openUserCenter(page);
  await active(page).getByRole("button", { name: "注销账号" }).tap();
  await expect(active(page)).toHaveId("pageAccountCancel");
}

/** the two questions, answered yes */
async function confirmTwice(page: Page): Promise<void> {
  await active(page).locator("#pageAccountCancel_submit").tap();
  // Both questions appear in the same kind of dialog, so the text of each is awaited before its
  // button is tapped. This ties every answer to the question it belongs to.
  await expect(dialog(page)).toContainText("余额、红包和优惠券将全部作废");
  await dialog(page).getByRole("button", { name: "继续" }).tap();
  await expect(dialog(page)).toContainText("请再次确认");
  await dialog(page).getByRole("button", { name: "确认注销" }).tap();
}

test("a customer deletes the account from 我的; the login is refused after, and the number registers anew", async ({
  page,
}) => {
  // A fresh number is registered because this account is gone at the end; the demo customer stays
  // as it was.
  const mobile = freshMobile();
  await open(page);
  await register(page, mobile, "plumaro2027");
  await openCancel(page);
  await expect(active(page)).toContainText("其中的姓名和手机号码会被删除");
  // the new customer's welcome coupon is among what would be lost
  await expect(page.locator("#pageAccountCancel_assets")).toHaveText(/当前余额￥0，优惠券1张/);

  // a change of mind at the second question deletes nothing
  await active(page).locator("#pageAccountCancel_submit").tap();
  await dialog(page).getByRole("button", { name: "继续" }).tap();
  await dialog(page).getByRole("button", { name: "取消" }).tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect(active(page)).toHaveId("pageAccountCancel");

  // Counts the deletion requests from here on, so the listener has to be in place before the
  // questions are answered. Exactly one is expected for the confirmed round.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("method=c.user.cancel")) sent.push(request.url());
  });
  await confirmTwice(page);
  await expect(dialog(page)).toContainText("您的账号已注销");
  await dialog(page).getByRole("button", { name: "确定" }).tap();
  await expect(active(page)).toHaveId("pageIndex");
  expect(sent).toHaveLength(1);
  expect(
    await page.evaluate(() => [localStorage.getItem("c_key"), localStorage.getItem("c_secret")]),
  ).toEqual(["", ""]);

  // the old password opens nothing
  await footer(page, "我的");
  await expect(active(page)).toHaveId("pageLogin");
  await page.fill("#pageLogin_txtLoginMobile", mobile);
  await page.fill("#pageLogin_txtLoginPassword", "plumaro2027");
  await page.tap("#pageLogin_btnLogin");
  // This is the same notice that a wrong password gets, so the answer does not tell that the
  // number once had an account.
  await expectNotice(page, "手机号或密码错误");
  await expect(active(page)).toHaveId("pageLogin");

  // the number is free for a new account
  await active(page).locator(".ui-back").tap();
  await expect(active(page)).toHaveId("pageIndex");
  await register(page, mobile, "another2027");
  await openUserCenter(page);
  await expect(page.locator("#pageUserCenter_addressNum")).toHaveText("0");
});

test("with money owed on an order the service refuses, and the customer stays logged in", async ({
  page,
}) => {
  await open(page);
  await logIn(page, demo.mobile, demo.password);
  await openCancel(page);
  await confirmTwice(page);
  // the demo customer owes money on an unpaid order
  await expect(dialog(page)).toContainText("您有待支付的订单，请先支付或取消后再注销账号");
  await dialog(page).getByRole("button", { name: "确定" }).tap();
  await expect(active(page)).toHaveId("pageAccountCancel");
  // The stored key has to outlive the refusal. The steps after it go back to the user centre and
  // wait for the address figure, to show that the session is still of use and not merely stored.
  expect(await page.evaluate(() => localStorage.getItem("c_key"))).toBeTruthy();
  await active(page).locator(".ui-back").tap();
  await expect(active(page)).toHaveId("pageUserCenter");
  await expect(page.locator("#pageUserCenter_addressNum")).not.toHaveText("");
});

test("the service's page says how to request deletion", async ({ page }) => {
  // Opened directly by its address, without going through the app or logging in.
  await page.goto("account-deletion.html");
  await expect(page.locator("h2", { hasText: "在App中注销" })).toBeVisible();
  await expect(page.locator("body")).toContainText("注销账号");
});
