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
