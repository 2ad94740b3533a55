/*
 * Drives the date and hour wheel picker in a browser page by touch, mouse, taps and keys, and
 * checks the answer it hands back. `openSheet` starts the picker from injected script whose
 * callbacks leave the answer in `window.choice`, and the tests read that global once the sheet is
 * confirmed or cancelled. The gestures act on the second wheel, the hours, whose scroll offset is
 * the measure: a row is 36 px high and the first hour is 10, so offset 108 means 13. Positions are
 * taken after the sheet stands still, because gestures are sent in viewport coordinates.
 */
import { type CDPSession, expect, type Page, test } from "@playwright/test";
import { toolkitPage } from "./fixtures/toolkit-page.ts";

/**
 * `choice` keeps three outcomes apart: undefined while nothing is answered, null after a cancel,
 * an object after a confirm. Resetting it here stops the answer of an earlier sheet from
 * satisfying a later check.
 */
const open = (keys: [string, string]) =>
  `window.choice = undefined; window.toolkit.openWheelPicker(window.toolkit.getDateTimeWheels(), {
    selectedKeys: ${JSON.stringify(keys)}, onConfirm: (c) => { window.choice = c; }, onCancel: () => { window.choice = null; } });`;

/** Opens the sheet and waits until it has slid up and stands still. */
async function openSheet(page: Page, keys: [string, string]): Promise<void> {
  await page.evaluate(open(keys));
  // The wait polls until the computed transform reads as the identity matrix, so a panel that is
  // missing or still sliding keeps it waiting.
  await page.waitForFunction(`(() => {
    const panel = document.querySelector(".wheelPicker-panel");
    return panel && getComputedStyle(panel).transform === "matrix(1, 0, 0, 1, 0, 0)";
  })()`);
}

const hourWheel = (page: Page) => page.locator(".wheelPicker-wheel").nth(1);
const scrollTop = (page: Page) =>
  page.evaluate<number>("document.querySelectorAll('.wheelPicker-wheel')[1].scrollTop");

/**
 * Leaves the finger down; the caller sends `touchEnd`, and so decides whether it holds still first
 * or lets go in motion. Moves are 6 px apart: 108 px takes 18 of them, and a distance that 6 does
 * not divide ends short of `to`.
 */
async function drag(cdp: CDPSession, x: number, from: number, to: number, stepMs: number, page: Page) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  const step = from > to ? -6 : 6;
  for (let y = from + step; step < 0 ? y >= to : y <= to; y += step) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    if (stepMs) await page.waitForTimeout(stepMs);
  }
}

test("a slow drag turns the wheel row by row; a fling runs on and rests on a row", async ({ page }) => {
  await toolkitPage(page, "");
  await openSheet(page, ["1", "10"]);
  await expect(page.locator(".wheelPicker-label")).toHaveText(["日期", "小时"]);
  const box = (await hourWheel(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // up by three rows (36 px each), held still before letting go: no fling
  await drag(cdp, x, y0, y0 - 108, 30, page);
  // A loose bound is enough while the finger is down; the exact 108 is asked for after the
  // release, when the wheel must rest on a row.
  await expect.poll(() => scrollTop(page)).toBeGreaterThan(90);
  await page.waitForTimeout(300);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect.poll(() => scrollTop(page)).toBe(108);
  await expect(page.locator(".wheelPicker-wheel").nth(1).locator('[aria-selected="true"]')).toHaveText(
    "13点",
  );
  await page.locator(".wheelPicker-confirm").tap();
  expect(await page.evaluate("window.choice")).toEqual({ keys: ["1", "13"], values: ["今天", "13点"] });
  await expect(page.locator(".wheelPicker")).toHaveCount(0);

  // a quick flick of 60 px: the wheel runs on past the finger and comes to rest on a row
  await openSheet(page, ["1", "10"]);
  // With `stepMs` 0 the ten moves follow each other without a pause, so the finger is still in
  // motion when it leaves.
  await drag(cdp, x, y0 + 40, y0 - 20, 0, page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // A scroll offset here cannot be -1, so the first reading never counts as rest; two equal
  // readings in a row are needed.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scrollTop(page);
      const resting = now === last;
      last = now;
      return resting;
    })
    .toBe(true);
  const rested = await scrollTop(page);
  expect(rested % 36).toBe(0);
  // A multiple of 36 above 60 is at least 72, which puts the wheel beyond the 60 px the finger
  // covered.
  expect(rested).toBeGreaterThan(60);
  await page.locator(".wheelPicker-confirm").tap();
  const hour = 10 + rested / 36;
  expect(await page.evaluate("window.choice.keys[1]")).toBe(String(hour));

  // a mouse drags it as a finger does, and the drag is no tap on a row
  await openSheet(page, ["1", "10"]);
  await page.mouse.move(x, y0);
  await page.mouse.down();
  // Eleven moves end 110 px up, 2 px past the third row, and the wheel has to settle back to 108.
  for (let dy = 10; dy <= 110; dy += 10) await page.mouse.move(x, y0 - dy);
  await page.mouse.up();
  await expect.poll(() => scrollTop(page)).toBe(108);
  await page.locator(".wheelPicker-confirm").tap();
  expect(await page.evaluate("window.choice.keys[1]")).toBe("13");

  await openSheet(page, ["1", "10"]);
  await page.locator(".wheelPicker-cancel").tap();
  expect(await page.evaluate("window.choice")).toBeNull();
});

test("the chosen row stands in the middle band; a tap anywhere in a row's band picks that row", async ({
  page,
}) => {
  await toolkitPage(page, "");
  await openSheet(page, ["1", "12"]);
  const frame = (await hourWheel(page).boundingBox())!;
  const row = (await page.locator(".wheelPicker-wheel").nth(1).getByText("12点").boundingBox())!;
  expect([row.y - frame.y, row.height]).toEqual([72, 36]);
  await page.locator(".wheelPicker-cancel").tap();
  // the hour wheel's 180 px frame shows five bands of 36 px, the chosen hour in the middle one (72-108)
  for (const [start, y, key] of [
    ["12", 2, "10"],
    ["12", 70, "11"],
    ["12", 110, "13"],
    ["12", 146, "14"],
    ["12", 178, "14"],
    // above the first hour there is no row
    ["10", 30, "10"],
  ] as const) {
    await openSheet(page, ["1", start]);
    const box = (await hourWheel(page).boundingBox())!;
    // Dividing y by 36 gives the band, and band 2 holds the chosen hour. From 12, y 146 falls in
    // band 4, two rows on, so 14; y 2 falls in band 0, so 10.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + y);
    // the wheel turns to the tapped row and rests there
    await expect.poll(() => scrollTop(page), `tap at ${y} from ${start}点`).toBe((Number(key) - 10) * 36);
    await page.locator(".wheelPicker-confirm").tap();
    expect(await page.evaluate("window.choice.keys[1]"), `tap at ${y} from ${start}点`).toBe(key);
  }
});

test("确定 at once after a tap gives the tapped row, not the one the wheel is passing", async ({ page }) => {
  await toolkitPage(page, "");
  await openSheet(page, ["1", "10"]);
  const box = (await hourWheel(page).boundingBox())!;
  // 178 px lies in the lowest band, two rows below 10. No wait may come before the confirm tap:
  // the wheel would have arrived by then and the case would no longer be tested.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 178);
  await page.locator(".wheelPicker-confirm").tap();
  expect(await page.evaluate("window.choice.keys[1]")).toBe("12");
});

test("a named modal sheet of listboxes: the arrow keys move the selection, Enter sets it, Escape cancels", async ({
  page,
}) => {
  await toolkitPage(page, `<button id="opener">时间</button>`);
  await page.locator("#opener").focus();
  await openSheet(page, ["1", "10"]);
  const sheet = page.getByRole("dialog", { name: "选择日期和小时" });
  await expect(sheet).toBeVisible();
  expect(await page.evaluate("document.querySelector('.wheelPicker').matches(':modal')")).toBe(true);
  const days = page.getByRole("listbox", { name: "日期" });
  const hours = page.getByRole("listbox", { name: "小时" });
  await expect(days).toBeFocused();
  await expect(days.getByRole("option", { selected: true })).toHaveText("今天");

  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(days.getByRole("option", { selected: true })).toHaveText("后天");
  await page.keyboard.press("ArrowUp");
  await expect(days.getByRole("option", { selected: true })).toHaveText("明天");
  const selected = await days.getByRole("option", { selected: true }).getAttribute("id");
  // DOM focus stays on the listbox while the arrows move the selection, so this attribute is what
  // points assistive technology to the current option.
  await expect(days).toHaveAttribute("aria-activedescendant", selected!);
  await page.keyboard.press("Tab");
  await expect(hours).toBeFocused();
  await page.keyboard.press("End");
  await expect(hours.getByRole("option", { selected: true })).toHaveText("21点");
  // From 21 the key goes back five rows, a full frame of the wheel, to 16.
  await page.keyboard.press("PageUp");
  await expect(hours.getByRole("option", { selected: true })).toHaveText("16点");
  // the wheel shows what the keys chose
  await expect.poll(() => scrollTop(page)).toBe(6 * 36);
  await page.keyboard.press("Enter");
  expect(await page.evaluate("window.choice")).toEqual({ keys: ["2", "16"], values: ["明天", "16点"] });
  await expect(page.locator(".wheelPicker")).toHaveCount(0);
  // The opener was focused before the sheet came up, so closing has to give the focus back to it.
  await expect(page.locator("#opener")).toBeFocused();

  await openSheet(page, ["1", "10"]);
  await page.keyboard.press("Escape");
  expect(await page.evaluate("window.choice")).toBeNull();
  await expect(page.locator(".wheelPicker")).toHaveCount(0);
});
