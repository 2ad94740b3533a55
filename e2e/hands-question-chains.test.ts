/**
 * A double tap through a chain of questions: the second touch lands where the first answer was, a
 * moment after the next question opened. It never answers that question, and a touch on a dialog
 * never reaches what lies under it once the dialog is gone.
 */
import type { Locator, Page } from "@playwright/test";
import { active, freshMobile, logIn, open, openUserCenter, register } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

const dialog = (page: Page) => page.locator(".ui-dialog");

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error("not on the screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** two finger taps at one spot, `gap` ms apart */
async function doubleTap(page: Page, at: { x: number; y: number }, gap: number): Promise<void> {
  // The touches carry only coordinates, so the second hits whatever lies there by then. A locator
  // tap would wait for its own element and could not show a touch falling on the next question.
  await page.touchscreen.tap(at.x, at.y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(at.x, at.y);
}

/** calls of a method sent from now on */
function watchCalls(page: Page, method: string): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes(`method=${method}&`)) sent.push(request.url());
  });
  return sent;
}

/** waits until no shield or spot is left from the last change, as a finger that looks would */
const still = (page: Page) =>
  page.waitForFunction(() => {
    // The shield can stay in the document after it has stopped covering the screen, so a hidden
    // one counts as gone.
    const shield = document.querySelector(".ui-input-shield");
    return !shield || getComputedStyle(shield).visibility === "hidden";
  });

test("a double tap on 继续 never deletes the account, at any gap", async ({ page }) => {
  await open(page);
  // A fresh account, because the end of the test really deletes it.
  await register(page, freshMobile(), "plumaro2027");
  await openUserCenter(page);
  await active(page).getByRole("button", { name: "注销账号" }).tap();
  await expect(active(page)).toHaveId("pageAccountCancel");
  // One watcher spans the five rounds and the deliberate answers after them, so the single call
  // expected at the end also proves that no round sent one.
  const deletions = watchCalls(page, "c.user.cancel");

  for (const gap of [60, 200, 450, 700, 1000]) {
    await still(page);
    await active(page).locator("#pageAccountCancel_submit").tap();
    await expect(dialog(page)).toContainText("余额、红包和优惠券将全部作废");
    await still(page);
    // Measured only after the shield is gone; before that, the first touch of the pair could be
    // lost and the round would test nothing.
    const go = await centre(dialog(page).getByRole("button", { name: "继续" }));
    await doubleTap(page, go, gap);
    await page.waitForTimeout(300);
    // the second question is open, or the second touch fell on its 取消: never on 确认注销
    const open = await dialog(page).count();
    // The outcome may differ with the gap: a question still open is checked and closed by hand,
    // one already closed needs nothing. Both ways end without a dialog, which the next round needs
    // to reach the submit button.
    if (open) {
      await expect(dialog(page), `gap ${gap}`).toContainText("请再次确认");
      // Only the horizontal range is compared, so 确认注销 may not share a column with 继续 even at
      // another height. With go.x at 250, a button from 200 to 340 fails and one from 20 to 160
      // passes. A missing box gives null, which is not false, so it fails too.
      const confirm = await dialog(page).getByRole("button", { name: "确认注销" }).boundingBox();
      // the destructive answer is not where 继续 was
      expect(confirm && go.x >= confirm.x && go.x <= confirm.x + confirm.width, `gap ${gap}`).toBe(false);
      await dialog(page).getByRole("button", { name: "取消" }).tap();
    }
    await expect(dialog(page)).toHaveCount(0);
    expect(deletions, `gap ${gap}`).toEqual([]);
  }
  // one deliberate answer to each question still deletes: the rule costs no working road
  await active(page).locator("#pageAccountCancel_submit").tap();
  await dialog(page).getByRole("button", { name: "继续" }).tap();
  await dialog(page).getByRole("button", { name: "确认注销" }).tap();
  await expect(dialog(page)).toContainText("您的账号已注销");
  expect(deletions).toHaveLength(1);
});

test("a double tap on a gift package asks once, and the second touch answers nothing", async ({ page }) => {
  await open(page);
  await logIn(page);
  await openUserCenter(page);
  await active(page).locator('[data-open="PackageList.html"]').tap();
  await expect(active(page)).toHaveId("pagePackageList");
  const rows = page.locator("#pagePackageList_AvailableCunponList .acc-coupon");
  // Waiting for both rows makes sure the list is drawn before the first row's centre is measured;
  // that point then serves both rounds.
  await expect(rows).toHaveCount(2);
  await still(page);
  const exchanges = watchCalls(page, "c.gift.activate");
  const row = await centre(rows.first());
  for (const gap of [80, 300]) {
    await doubleTap(page, row, gap);
    await expect(dialog(page)).toContainText("确认兑换为优惠卷");
    // Gives the second touch time to take effect. A count of one afterwards rules out both a
    // question it closed and another one stacked on top.
    await page.waitForTimeout(400);
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole("button", { name: "取消" }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await still(page);
  }
  expect(exchanges).toEqual([]);
  await expect(active(page)).toHaveId("pagePackageList");
});

test("a double tap on the exit question's 取消 reaches nothing under it", async ({ page }) => {
  await open(page);
  await still(page);
  await page.goBack();
  const ask = page.getByRole("alertdialog", { name: "提示" });
  await expect(ask).toContainText("是否退出Plumaro？");
  await still(page);
  await doubleTap(page, await centre(ask.getByRole("button", { name: "取消" })), 120);
  await expect(ask).toHaveCount(0);
  // The home screen is already active, so the next check would pass at once; the pause lets a
  // screen opened by the second touch show itself.
  await page.waitForTimeout(600);
  await expect(active(page)).toHaveId("pageIndex");
  await expect(page.locator(".ui-dialog")).toHaveCount(0);
});

test.describe("at the first start", () => {
  // Applies to this group only: the app starts with no consent given, so the consent layer is
  // there on load.
  test.use({ consent: "none" });

  test("a double tap on 不同意 explains once; a double tap on 同意 opens nothing under it", async ({
    page,
  }) => {
    await page.goto("index.html");
    const consent = page.locator(".consent-layer");
    await expect(consent).toHaveAttribute("data-step", "ask");
    await still(page);
    await doubleTap(page, await centre(page.locator(".consent-refuse")), 250);
    await page.waitForTimeout(700);
    // The first touch moves the layer from ask to again. The second must not answer that step as
    // well, so the layer has to remain on it.
    await expect(consent).toHaveAttribute("data-step", "again");
    await still(page);
    const feedbackSent = watchCalls(page, "c.feedback.add");
    await doubleTap(page, await centre(page.locator(".consent-agree")), 250);
    await expect(consent).toHaveCount(0);
    await page.waitForTimeout(900);
    await expect(active(page)).toHaveId("pageIndex");
    expect(feedbackSent).toEqual([]);
  });
});

test("a double tap on 取消订单 asks once, and the second touch answers nothing", async ({ page }) => {
  await open(page);
  await logIn(page);
  await active(page).locator("#standardFooter").getByRole("button", { name: "订单" }).tap();
  const row = page
    .locator("#pageOrders_OrderList li")
    .filter({ has: page.locator(".orders-status", { hasText: /^下单成功$/ }) })
    .first();
  await row.tap();
  await expect(active(page)).toHaveId("pageOrderStatus");
  await still(page);
  const cancels = watchCalls(page, "c.order.cancel");
  const cancel = page.locator("#pageOrderStatus").getByRole("button", { name: "取消订单" });
  await expect(cancel).toBeVisible();
  for (const gap of [80, 400]) {
    // Both touches use the centre measured before the first, so the second lands 80 or 400 ms
    // later where the button was, with the question now open.
    await doubleTap(page, await centre(cancel), gap);
    await expect(dialog(page)).toContainText("确定取消这个订单吗");
    await page.waitForTimeout(500);
    await expect(dialog(page)).toHaveCount(1);
    await dialog(page).getByRole("button", { name: "不取消" }).tap();
    await expect(dialog(page)).toHaveCount(0);
    await still(page);
  }
  // Checks both sides: no cancellation left the app, and the label still shows the status the
  // order was opened with.
  expect(cancels).toEqual([]);
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("下单成功");
});
