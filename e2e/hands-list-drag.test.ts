/** A drag on the technician list scrolls it and opens nothing, by finger and by mouse. */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

const rows = "#pageList_workerList > li.workerRow";

async function openList(page: Page): Promise<{ x: number; y: number }> {
  await page.goto("index.html");
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
  await page.locator("#tdYangsheng").tap();
  await expect(page.locator(rows)).toHaveCount(10);
  await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
  // a row in the lower half, so 300 px up stays on the screen
  const box = await page.locator(rows).nth(4).boundingBox();
  if (!box) throw new Error("no row on screen");
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

const scrolled = (page: Page) => page.locator("#pageList_workerListWrapper").evaluate((w) => w.scrollTop);

async function stillOnList(page: Page): Promise<void> {
  // a click that opened the profile would start its slide well within this
  await page.waitForTimeout(800);
  await expect(page.locator(".ui-page-active:not(.out)")).toHaveId("pageList");
  await expect(page.locator("#pageWorkerDetail")).toHaveCount(0);
}

test("a finger pressed on a row, dragged up 300 px and lifted scrolls the list and opens nothing", async ({
  page,
}) => {
  const at = await openList(page);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y, id: 1 }],
    });
  await touch("touchStart", at.y);
  for (let y = at.y - 10; y >= at.y - 300; y -= 10) {
    await touch("touchMove", y);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", at.y - 300);
  await stillOnList(page);
  expect(await scrolled(page)).toBeGreaterThan(100);
  // a tap after it still opens a row
  await page.touchscreen.tap(at.x, 200);
  await expect(page.locator(".ui-page-active:not(.out)")).toHaveId("pageWorkerDetail");
});

test("a mouse pressed on a row, dragged up 300 px and released scrolls the list and opens nothing", async ({
  page,
}) => {
  const at = await openList(page);
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.move(at.x, at.y - 300, { steps: 30 });
  await page.mouse.up();
  await stillOnList(page);
  expect(await scrolled(page)).toBeGreaterThan(250);
  // a click that moved a few pixels is still a click
  await page.mouse.move(at.x, 200);
  await page.mouse.down();
  await page.mouse.move(at.x, 204);
  await page.mouse.up();
  await expect(page.locator(".ui-page-active:not(.out)")).toHaveId("pageWorkerDetail");
});
