/** The keyboard's go key pressed twice, and the limits a form shows before the service refuses. */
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
} from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

/**
 * Counts the requests of each service method the page sends. The form calls answer after a pause,
 * as on a phone network, so a second press lands while the first is still out.
 */
function countCalls(page: Page): Map<string, number> {
  void page.route(/method=c\.(user\.(login|reg|password\.update|auth_code)|feedback\.add)/, async (route) => {
    await new Promise((done) => setTimeout(done, 400));
    await route.continue().catch(() => {});
  });
  const counts = new Map<string, number>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    const method = url.searchParams.get("method");
    if (url.pathname.endsWith("/api.php") && method) counts.set(method, (counts.get(method) ?? 0) + 1);
  });
  return counts;
}

/** Two presses of Enter as fast as fingers go, before any reply can land. */
async function enterTwice(page: Page, selector: string): Promise<void> {
  // keys wait while the screen slides in, as the app holds them off then
  await page.waitForFunction(() => !document.querySelector(".ui-page.slide"));
  await page.locator(selector).focus();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Enter");
}

test("Enter twice on the login sends one login, and the stored secret signs the next calls", async ({
  page,
}) => {
  const calls = countCalls(page);
  await open(page);
  await footer(page, "我的");
  await expect(active(page)).toHaveId("pageLogin");
  await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
  await page.fill("#pageLogin_txtLoginPassword", demo.password);
  await enterTwice(page, "#pageLogin_txtLoginPassword");
  await expect(active(page)).toHaveId("pageIndex");
  expect(calls.get("c.user.login")).toBe(1);
  await openUserCenter(page);
  await expect(page.locator("#pageUserCenter_youhuijuanNum")).not.toHaveText("");
  await expect(page.locator("#pageUserCenter_youhuijuanNum")).not.toHaveText("-");
});

test("Enter twice on the registration sends one registration; the customer stays logged in", async ({
  page,
}) => {
  const calls = countCalls(page);
  await open(page);
  await footer(page, "我的");
  await page.tap("#pageLogin_liReg");
  const mobile = freshMobile();
  await page.fill("#pageLogin_txtRegMobile", mobile);
  // a double tap on the code button asks for one code
  await page.locator("#pageLogin_btnGetRegCode").dblclick();
  await expect(page.locator("#pageLogin_btnGetRegCode")).toHaveText("60秒后重发");
  expect(calls.get("c.user.auth_code")).toBe(1);
  await page.fill("#pageLogin_txtRegPassword", "plumaro2027");
  await page.fill("#pageLogin_txtRegCode", "123456");
  await enterTwice(page, "#pageLogin_txtRegCode");
  await expect(active(page)).toHaveId("pageIndex");
  expect(calls.get("c.user.reg")).toBe(1);
  await openUserCenter(page);
  await expect(page.locator("#pageUserCenter_addressNum")).toHaveText("0");
});

test("Enter twice on the password change sends one change; the new secret keeps working", async ({
  page,
}) => {
  const calls = countCalls(page);
  await open(page);
  await logIn(page);
  await openUserCenter(page);
  await page.getByText("修改密码").tap();
  await expect(active(page)).toHaveId("pageChangePassword");
  await page.fill("#pageChangePassword_txtPassword", "plumaro2030");
  await page.fill("#pageChangePassword_txtNewPassword", "plumaro2030");
  await enterTwice(page, "#pageChangePassword_txtNewPassword");
  await expect(active(page)).toHaveId("pageUserCenter");
  expect(calls.get("c.user.password.update")).toBe(1);
  // the user centre opened after the change was signed with the secret that was stored
  await expect(page.locator("#pageUserCenter_youhuijuanNum")).not.toHaveText("");
  await expect(page.locator(".ui-dialog", { hasText: "登录已失效" })).toHaveCount(0);
});

test("Enter twice on the feedback's focused send button sends it once", async ({ page }) => {
  const calls = countCalls(page);
  await open(page);
  await page.locator("#tdFeedback").tap();
  await expect(active(page)).toHaveId("pageFeedback");
  await page.fill("#pageFeedback_txtRemark", "预约很方便");
  await page.fill("#pageFeedback_txtContact", "13800000009");
  // the busy layer stops a second finger, not a key: the button keeps the focus under it
  await enterTwice(page, "#pageFeedback_submit");
  await expectNotice(page, "谢谢您的宝贵意见");
  expect(calls.get("c.feedback.add")).toBe(1);
});

test("a 1,040-character feedback is held to the service's 1,000 with the count in sight, and is sent", async ({
  page,
}) => {
  await open(page);
  await page.locator("#tdFeedback").tap();
  await expect(active(page)).toHaveId("pageFeedback");
  const remark = page.locator("#pageFeedback_txtRemark");
  // pasted at once, as a long message usually arrives
  await remark.focus();
  await page.keyboard.insertText("很".repeat(1040));
  await expect(remark).toHaveValue("很".repeat(1000));
  await expect(page.locator("#pageFeedback_remarkCount")).toHaveText("1000/1000");
  await page.fill("#pageFeedback_txtContact", "13800000009");
  await page.screenshot({ path: "test-results/hands-feedback-limit.png" });
  await page.locator("#pageFeedback_submit").tap();
  await expectNotice(page, "谢谢您的宝贵意见");
  await expect(active(page)).toHaveId("pageIndex");
});
