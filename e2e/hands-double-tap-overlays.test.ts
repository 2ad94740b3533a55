/** A double tap at a finger's timing opens once: the panel and the sheet stay open, a follow is one follow. */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { activePage, logInFromBookingTile, openFirstTechnician } from "./support/road.ts";

const gaps = [60, 150, 300];

async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(gap);
  // the second touch lands a few pixels from the first, as a finger's does
  await page.touchscreen.tap(x + 3, y + 2);
}

async function settled(page: Page): Promise<void> {
  await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
  // the spot a tap leaves covered lifts after half a second
  await page.waitForTimeout(600);
}

for (const gap of gaps) {
  test(`a double tap ${gap} ms apart on the city opens its panel and leaves it open`, async ({ page }) => {
    await page.goto("index.html");
    await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
    await settled(page);
    await doubleTap(page, page.locator("#aIndexCity"), gap);
    await page.waitForTimeout(700);
    await expect(page.locator("#panelCityList")).toBeVisible();
    // and a deliberate tap on a city is taken
    await page.locator("#listviewIndexCity li").nth(1).tap();
    await expect(page.locator("#panelCityList")).toBeHidden();
  });

  test(`the time wheel: a double tap ${gap} ms apart opens it once; one on 确定 closes it and reaches nothing below`, async ({
    page,
  }) => {
    await logInFromBookingTile(page);
    await page.locator("#tdYuyuefuwu").tap();
    await expect(activePage(page)).toHaveId("pageSchedule");
    await settled(page);
    const field = page.locator('#div_Schedule_self [name="txtScheduleTime"]');
    const before = await field.inputValue();
    await doubleTap(page, field, gap);
    await page.waitForTimeout(700);
    const sheet = page.locator(".wheelPicker");
    await expect(sheet).toHaveCount(1);
    await expect(sheet).toHaveClass(/wheelPicker-open/);
    // a deliberate tap on a row is taken at once
    await sheet.locator(".wheel-item", { hasText: /^明天$/ }).tap();
    await page.waitForTimeout(600);
    await doubleTap(page, sheet.locator(".wheelPicker-confirm"), gap);
    await expect(sheet).toHaveCount(0);
    await page.waitForTimeout(700);
    await expect(field).not.toHaveValue(before);
    // nothing under 确定 opened: no sheet again, no place panel, no field taken
    await expect(page.locator(".wheelPicker")).toHaveCount(0);
    await expect(page.locator("#panelSearchLocation.ui-panel-open")).toHaveCount(0);
    expect(
      await page.evaluate(() => document.activeElement?.matches("input:not([readonly]), textarea")),
    ).toBe(false);
  });
}

test("a double tap on 关注 follows once, at every gap; a later tap unfollows", async ({ page }) => {
  const follows: string[] = [];
  page.on("request", (request) => {
    const method = new URL(request.url()).searchParams.get("method") ?? "";
    if (method.startsWith("c.follow.")) follows.push(method);
  });
  await logInFromBookingTile(page);
  await page.locator("#tdYangsheng").tap();
  await openFirstTechnician(page);
  const mark = page.locator("#imgWorkerDetailFavorite");
  await expect(mark).toHaveAttribute("is-favorite", /true|false/);
  await settled(page);
  for (const gap of gaps) {
    const was = await mark.getAttribute("is-favorite");
    const asked = follows.length;
    await doubleTap(page, page.locator("#pageWorkerDetail_follow"), gap);
    await expect(mark).toHaveAttribute("is-favorite", was === "true" ? "false" : "true");
    await page.waitForTimeout(800);
    expect(follows.length - asked).toBe(1);
    await expect(mark).toHaveAttribute("is-favorite", was === "true" ? "false" : "true");
  }
});
