import { active, expectNotice } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";
import { watchPage } from "./support/personalData.ts";

// the browser refuses the position, as a customer who said no
test.use({ permissions: [] });

const refusedAt = (page: import("@playwright/test").Page) =>
  page.evaluate(() => localStorage.getItem("position_refused_at"));

test("a refused position is not asked again at the next start within 48 hours; after that it is", async ({
  page,
}) => {
  const seen = await watchPage(page);
  await page.goto("index.html");
  await expectNotice(page, "请开启地理位置信息服务。");
  expect(await seen.positions()).toBe(1);
  const first = Number(await refusedAt(page));
  expect(first).toBeGreaterThan(0);

  // the next start: the default position's path, without asking
  await page.reload();
  await expect(active(page)).toHaveId("pageIndex");
  await expectNotice(page, "请开启地理位置信息服务。");
  expect(await seen.positions()).toBe(0);
  expect(Number(await refusedAt(page))).toBe(first);

  // the list still searches around the default position
  await page.locator("#tdYangsheng").tap();
  await expect(active(page)).toHaveId("pageList");
  await expect(active(page).locator(".workerName").first()).toBeVisible();

  // 49 hours later the start asks again
  await page.evaluate(() => localStorage.setItem("position_refused_at", String(Date.now() - 49 * 3_600_000)));
  await page.reload();
  await expect(active(page)).toHaveId("pageIndex");
  await expectNotice(page, "请开启地理位置信息服务。");
  expect(await seen.positions()).toBe(1);
});

test("refused, then allowed in the system: the next start asks the device again at once", async ({
  page,
  context,
}) => {
  const seen = await watchPage(page);
  await page.goto("index.html");
  await expectNotice(page, "请开启地理位置信息服务。");
  expect(await seen.positions()).toBe(1);
  expect(Number(await refusedAt(page))).toBeGreaterThan(0);

  // the customer allows the position in the system settings
  await context.setGeolocation({ longitude: 108.94, latitude: 34.26 });
  await context.grantPermissions(["geolocation"]);
  await page.reload();
  await expect(active(page)).toHaveId("pageIndex");
  await expect.poll(() => seen.positions()).toBe(1);
  await expect.poll(() => refusedAt(page)).toBeNull();
  await page.waitForTimeout(800);
  await expect(page.locator(".ui-toast", { hasText: "请开启地理位置信息服务。" })).toHaveCount(0);
  // the list searches around the device, not the city centre
  const search = page.waitForRequest((r) => r.url().includes("method=c.technician.search"));
  await page.locator("#tdYangsheng").tap();
  await expect(active(page)).toHaveId("pageList");
  expect(new URL((await search).url()).searchParams.get("x")).toBe("108.94");
});
