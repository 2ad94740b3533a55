import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { openAdvertisement } from "./support/advertisement.ts";

/** Records what the app asks the system to open, instead of leaving the page. */
async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test.beforeEach(async ({ page }) => {
  await recordOpened(page);
  await page.goto("index.html");
});

test("more screen: version line, hotline question, version check, about", async ({ page }) => {
  await page.locator("#pageIndex").getByRole("button", { name: "更多" }).tap();
  const more = page.locator("#pageMoreAction");
  await expect(more.locator("#pageMoreAction_version")).toHaveText("Plumaro V1.1.0");

  await more.getByText("客服电话").tap();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("是否拨打客服电话进行咨询？");
  await expect(dialog).toContainText("客户服务");
  await dialog.getByRole("button", { name: "取消" }).tap();
  await expect(dialog).toHaveCount(0);

  await more.getByText("技师报名").tap();
  await expect(dialog).toContainText("是否拨打客服电话报名？");
  await dialog.getByRole("button", { name: "取消" }).tap();

  // The phone-sized browser reports Android, whose demo release is the app's own version.
  await more.getByText("版本更新").tap();
  await expect(page.getByRole("status")).toHaveText("当前版本已是最新版本");
  expect(await opened(page)).toEqual([]);

  await more.getByText("关于我们").tap();
  await expect(page.locator("#pageAboutus")).toContainText("Plumaro");
  await page.locator("#pageAboutus .ui-back").tap();
  await expect(page.locator("#pageMoreAction")).toBeVisible();
});

test("feedback from the home screen: checks, then sent and back home", async ({ page }) => {
  await page.locator("#tdFeedback").tap();
  const feedback = page.locator("#pageFeedback");
  await expect(feedback).toBeVisible();
  await feedback.locator("#pageFeedback_txtRemark").fill("  预约流程很顺畅  ");
  await feedback.locator("#pageFeedback_txtContact").fill("   ");
  await feedback.locator("#pageFeedback_submit").tap();
  await expect(page.getByRole("status")).toHaveText("请输入联系方式");

  await feedback.getByRole("button", { name: "软件问题" }).tap();
  await expect(feedback.getByRole("button", { name: "软件问题" })).toHaveAttribute("aria-pressed", "true");
  await feedback.locator("#pageFeedback_txtContact").fill("13800001111");
  await feedback.locator("#pageFeedback_submit").tap();
  await expect(page.getByRole("status")).toHaveText("谢谢您的宝贵意见");
  await expect(page.locator("#pageIndex")).toBeVisible();
  await expect(page.locator("#pageFeedback")).toHaveCount(0);
});

test("the disclaimer from the login screen", async ({ page }) => {
  await page.getByRole("navigation", { name: "主菜单" }).getByRole("button", { name: "我的" }).tap();
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.locator("#pageLogin").getByText("免责声明").first().tap();
  const statement = page.locator("#pageStatement");
  await expect(statement.locator("h2")).toHaveText("免责声明");
  await expect(statement.locator("p")).toHaveCount(8);
});

test("an advertisement opens in a sandboxed frame", async ({ page }) => {
  await expect(page.locator("#divIndexAds [data-url]").first()).toBeAttached();
  // The carousel turns a real tap into its own click; a scripted click would be swallowed.
  await openAdvertisement(page);
  const frame = page.locator("#pageAdvertisement_frame");
  await expect(frame).toHaveAttribute("src", /^http:\/\/127\.0\.0\.1:\d+\/promo\/\d\.html$/);
  const sandbox = (await frame.getAttribute("sandbox")) ?? "";
  expect(sandbox).not.toContain("allow-same-origin");
  // the frame fills the screen between the header and the pinned 立即预约 bar
  const box = await frame.boundingBox();
  const bar = await page.locator("#pageAdvertisement footer").boundingBox();
  expect(Math.round(box?.height ?? 0)).toBe(Math.round(640 - 46 - (bar?.height ?? 0)));
  expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(Math.round(bar?.y ?? 0));
});
