/**
 * Two tabs share the stored login. The confirmation of one customer's booking, left open in one tab,
 * notices another customer logging in in the other tab and asks before it signs anything.
 */
import type { Page } from "@playwright/test";
import { active, fixedCode, freshMobile } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";
import {
  demo,
  logInFromBookingTile,
  openFirstItem,
  openTechnicianServing,
  prepareBooking,
  toConfirmation,
} from "./support/road.ts";

/** the signed calls the page sends from now on */
function signedCalls(page: Page): string[] {
  const methods: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    const method = url.searchParams.get("method");
    if (method && url.searchParams.get("sign")) methods.push(method);
  });
  return methods;
}

test("a confirmation built for one customer asks when another logs in elsewhere, and signs nothing meanwhile", async ({
  page,
  context,
  service,
}) => {
  // tab B: the demo customer's booking, up to 确认下单
  await logInFromBookingTile(page);
  await prepareBooking(page);
  await openTechnicianServing(page, service.dbFile, "private_place");
  await openFirstItem(page);
  const confirm = await toConfirmation(page, "pay_on_delivery");
  await expect(confirm.locator("#spanPhoneNumber")).toHaveText(demo.mobile);

  // tab A: out of the demo customer's account, and a second customer registers, so logs in
  const other = await context.newPage();
  await other.goto("index.html");
  await expect(active(other)).toHaveId("pageIndex");
  await other.locator("#pageIndex #standardFooter").getByRole("button", { name: "我的" }).tap();
  await expect(active(other)).toHaveId("pageUserCenter");
  await other.tap("#pageUserCenter_logout");
  await expect(active(other)).toHaveId("pageIndex");
  await other.locator("#tdYuyuefuwu").tap();
  await expect(active(other)).toHaveId("pageLogin");
  await other.tap("#pageLogin_liReg");
  const mobile = freshMobile();
  await other.fill("#pageLogin_txtRegMobile", mobile);
  await other.tap("#pageLogin_btnGetRegCode");
  await expect(other.locator("#pageLogin_btnGetRegCode")).toHaveText(/秒后重发$/);
  await other.fill("#pageLogin_txtRegPassword", "plumaro2027");
  await other.fill("#pageLogin_txtRegCode", fixedCode);
  await other.tap("#pageLogin_btnReg");
  await expect(active(other)).toHaveId("pageIndex");

  // back in tab B: the question is there before anything can be tapped
  const signed = signedCalls(page);
  await page.bringToFront();
  const question = page.getByRole("alertdialog", { name: "账号已变更" });
  await expect(question).toContainText("您已在其他页面退出或登录了另一个账号");
  // a finger on 确认下单 meets the question, not the button
  const box = await confirm.locator("#aConfirmOrderOK").boundingBox();
  if (box) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // nor does a call from the old screen go out signed, should one be made
  await confirm.locator("#aConfirmOrderOK").evaluate((button: HTMLElement) => button.click());
  expect(signed).toEqual([]);
  await expect(question).toBeVisible();

  await question.getByRole("button", { name: "重新打开" }).tap();
  await expect(question).toHaveCount(0);
  await expect(active(page)).toHaveId("pageConfirmOrder");
  // the screen is the new customer's now: their number, and they choose again
  await expect(page.locator("#pageConfirmOrder #spanPhoneNumber")).toHaveText(mobile);
  expect(signed).not.toContain("c.order.add");
});
