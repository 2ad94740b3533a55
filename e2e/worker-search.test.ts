/** The technician name search with what customers paste into it, and a search that fails. */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { activePage } from "./support/road.ts";

async function toList(page: Page): Promise<void> {
  await page.goto("index.html");
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.locator("#tdYangsheng").tap();
  await expect(activePage(page)).toHaveId("pageList");
  await expect(page.locator("#pageList_workerList .workerName").first()).toBeVisible();
}

test("10,000 pasted characters: the field keeps 20 and the search answers", async ({ page }) => {
  await toList(page);
  const input = page.locator("#pageList_searchInput");
  await input.tap();
  // a paste arrives as one text insertion
  await page.keyboard.insertText("王".repeat(10_000));
  await expect(input).toHaveValue("王".repeat(20));
  await page.locator("#pageList_searchBtn").tap();
  await expect(activePage(page)).toHaveId("pageWorkerSearch");
  await expect(page.locator("#pageWorkerSearch_title")).toHaveText("王".repeat(20));
  await expect(page.locator("#pageWorkerSearch_workerList > li").first()).toBeVisible();
});

test("a search whose call fails says so in a notice and in the list", async ({ page }) => {
  await toList(page);
  await page.route(/method=c\.technician\.search.*name=/, (route) => route.abort("connectionreset"));
  await page.locator("#pageList_searchInput").fill("王");
  await page.locator("#pageList_searchBtn").tap();
  await expect(activePage(page)).toHaveId("pageWorkerSearch");
  await expect(page.locator(".ui-toast", { hasText: "搜索失败，请稍后重试" })).toBeVisible();
  await expect(page.locator('#pageWorkerSearch_workerList [data-empty="search-failed"]')).toHaveText(
    "搜索失败，请稍后重试。",
  );
  await page.screenshot({ path: "test-results/worker-search-failed.png" });
});

test("the field stays on the results: a second name searches in place, and back returns to the list", async ({
  page,
}) => {
  await toList(page);
  await page.locator("#pageList_searchInput").fill("孙");
  await page.locator("#pageList_searchBtn").tap();
  const field = page.locator("#pageWorkerSearch_searchInput");
  await expect(field).toHaveValue("孙");
  await expect(page.locator("#pageWorkerSearch_workerList > li.workerRow").first()).toBeVisible();
  // emptied with the keyboard, it says what is missing and stays
  // the screen has arrived once its title holds the focus; typing starts after that
  await expect(page.locator("#pageWorkerSearch_title")).toBeFocused();
  await field.press("End");
  await field.press("Backspace");
  await expect(field).toHaveValue("");
  await page.locator("#pageWorkerSearch_searchBtn").tap();
  await expect(page.locator(".ui-toast", { hasText: "请输入要搜索的技师名字" })).toBeVisible();
  await expect(page.locator("#pageWorkerSearch_title")).toHaveText("孙");
  await field.fill("王");
  await field.press("Enter");
  await expect(activePage(page).locator("#pageWorkerSearch_title")).toHaveText("王");
  await expect(activePage(page).locator("#pageWorkerSearch_searchInput")).toHaveValue("王");
  await expect(activePage(page).locator(".workerName").first()).toContainText("王");
  await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
  await activePage(page).locator(".ui-back").tap();
  await expect(activePage(page)).toHaveId("pageList");
});
