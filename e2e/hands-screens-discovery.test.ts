/** Quick fingers on the technician list and profile: a sort before the position, a re-sort, a refused profile. */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const searches = (page: Page): URLSearchParams[] => {
  const seen: URLSearchParams[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/api.php") && url.searchParams.get("method") === "c.technician.search")
      seen.push(url.searchParams);
  });
  return seen;
};

async function openList(page: Page): Promise<void> {
  await page.goto("index.html");
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
  await page.locator("#tdYangsheng").tap();
  await expect(page.locator("#pageList_workerList > li.workerRow")).toHaveCount(10);
}

test("a sort tapped while the phone still looks for its position waits for it", async ({ page }) => {
  // the phone answers position requests only when the test lets it
  await page.addInitScript(() => {
    const held: (() => void)[] = [];
    const geo = navigator.geolocation;
    const real = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      held.push(() => real(ok, fail, options));
    };
    const w = window as unknown as { releasePositions(): void; heldPositions(): number };
    w.releasePositions = () => {
      for (const answer of held.splice(0)) answer();
    };
    w.heldPositions = () => held.length;
  });
  const sent = searches(page);
  await page.goto("index.html");
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
  await page.waitForFunction(() => (window as unknown as { heldPositions(): number }).heldPositions() > 0);
  await page.evaluate(() => (window as unknown as { releasePositions(): void }).releasePositions());

  await page.locator("#tdYangsheng").tap();
  await page.waitForFunction(() => (window as unknown as { heldPositions(): number }).heldPositions() > 0);
  await page.locator('#pageList [data-sort-filed="rank"]').tap();
  await page.locator('#pageList [data-sort-filed="number"]').tap();
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(0);
  await page.evaluate(() => (window as unknown as { releasePositions(): void }).releasePositions());

  await expect(page.locator("#pageList_workerList > li.workerRow")).toHaveCount(10);
  expect(sent).toHaveLength(1);
  expect(sent[0]?.get("x")).toBe("108.953567");
  expect(sent[0]?.get("y")).toBe("34.267509");
  expect(sent[0]?.get("sort")).toBe("number");
  expect(sent[0]?.get("sort_direction")).toBe("desc");
  await expect(page.locator(".ui-toast", { hasText: "无法获取您的位置" })).toHaveCount(0);
  await expect(page.locator('#pageList [data-sort-filed="number"]')).toHaveAttribute(
    "data-sort-active",
    "true",
  );
});

test("a new sort shows the top of its order, not the offset the old one was scrolled to", async ({
  page,
}) => {
  await openList(page);
  const wrapper = page.locator("#pageList_workerListWrapper");
  const rows = page.locator("#pageList_workerList > li.workerRow");
  await wrapper.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => wrapper.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  const firstBefore = await rows.first().textContent();

  const reply = page.waitForResponse((r) => r.url().includes("c.technician.search"));
  // by popularity: the nearest technician is also among the best rated, so a rank sort may keep the top row
  await page.locator('#pageList [data-sort-filed="number"]').tap();
  await reply;
  await expect.poll(() => rows.first().textContent()).not.toBe(firstBefore);
  await expect.poll(() => wrapper.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(rows.first()).toBeInViewport();
  await page.screenshot({ path: "test-results/hands-resort-top.png" });
});

test("a refused profile reply leaves the profile as drawn", async ({ page }) => {
  await page.route(/method=c\.technician\.detail\.get/, async (route) => {
    const callback = new URL(route.request().url()).searchParams.get("callback");
    await route.fulfill({
      contentType: "application/javascript",
      body: `${callback}(${JSON.stringify({ is_success: 0, message: "技师不存在", data: {} })})`,
    });
  });
  await openList(page);
  await page.locator("#pageList_workerList .workerRow-link").first().tap();
  const profile = page.locator("#pageWorkerDetail");
  await expect(profile).toBeVisible();
  await page.waitForTimeout(500);
  await expect(profile.locator("#pageWorkerDetail_avgPrice")).toHaveText("");
  await expect(profile.locator("#pageWorkerDetail_goodComment")).not.toContainText("好评 0 条");
  await expect(profile.locator("#h2WorkerDetailTechnicianName")).toBeHidden();
  // no time table to open: the panel was never filled
  await profile.locator("#pageWorkerDetail_timeSchedule").tap();
  await expect(page.locator("#pageWorkerDetail_timeControl")).toBeHidden();
  await page.screenshot({ path: "test-results/hands-refused-profile.png" });
});
