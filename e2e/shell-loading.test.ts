import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const active = (page: Page) => page.locator(".ui-page.ui-page-active:not(.out)");
const isGroupChunk = (url: string) =>
  /\/assets\/(discovery|booking|account|info|location)-[^/]*\.js$/.test(url);

test("the first load holds no screen group; once the home screen is idle they are all fetched", async ({
  page,
}) => {
  const chunks: string[] = [];
  page.on("request", (request: Request) => {
    if (isGroupChunk(request.url())) chunks.push(request.url());
  });
  // no idle time until the test says so: what loads before it is the first load
  await page.addInitScript(() => {
    const waiting: Array<() => void> = [];
    (window as unknown as { releaseIdle: () => void }).releaseIdle = () => {
      for (const task of waiting.splice(0)) task();
    };
    window.requestIdleCallback = ((task: () => void) => {
      waiting.push(task);
      return 0;
    }) as typeof requestIdleCallback;
  });
  await page.goto("index.html");
  await expect(page.locator(".pageIndex_tiles")).toBeVisible();
  await page.waitForLoadState("networkidle");
  expect(chunks).toEqual([]);

  await expect
    .poll(async () => {
      await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
      return new Set(chunks.map((url) => /assets\/([a-z]+)-/.exec(url)![1])).size;
    })
    .toBe(5);
});

test("once the home screen is idle, a tap opens the next screen even with the network gone", async ({
  page,
  context,
}) => {
  await page.goto("index.html");
  await expect(page.locator(".pageIndex_tiles")).toBeVisible();
  await page.waitForLoadState("networkidle");
  // the prefetch ends with the last group's page files
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name)))
    .toContainEqual(expect.stringMatching(/pages\/NewAddresses\.html$/));
  await context.setOffline(true);
  await page.locator("#tdFeedback").tap();
  await expect(active(page)).toHaveId("pageFeedback");
  await page.locator("#pageFeedback [data-rel=back]").first().tap();
  await expect(active(page)).toHaveId("pageIndex");
  await page.locator("#tdYangsheng").tap();
  await expect(active(page)).toHaveId("pageList");
});

test("a group that cannot be fetched leaves the home screen as it was; the next tap opens the screen", async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.requestIdleCallback = (() => 0) as typeof requestIdleCallback;
  });
  let refuse = true;
  await page.route(/\/assets\/info-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await page.goto("index.html");
  await expect(page.locator(".pageIndex_tiles")).toBeVisible();
  await page.locator("#tdFeedback").tap();
  await page.waitForTimeout(500);
  await expect(active(page)).toHaveId("pageIndex");
  await expect(page.locator(".pageIndex_tiles")).toBeVisible();
  refuse = false;
  await page.locator("#tdFeedback").tap();
  await expect(active(page)).toHaveId("pageFeedback");
});
