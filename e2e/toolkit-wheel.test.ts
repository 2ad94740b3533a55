import { expect, test } from "@playwright/test";
import { toolkitPage } from "./fixtures/toolkit-page.ts";

test("the wheel sheet turns by touch and hands back the choice on 确定, nothing on 取消", async ({
  page,
}) => {
  await toolkitPage(page, "");
  const open = `window.choice = undefined; window.toolkit.openWheelPicker(window.toolkit.getDateTimeWheels(), {
      selectedKeys: ["1", "10"], onConfirm: (c) => { window.choice = c; }, onCancel: () => { window.choice = null; } });`;
  await page.evaluate(open);
  await expect(page.locator(".wheelPicker-label")).toHaveText(["日期", "小时"]);
  await page.waitForTimeout(400); // the sheet slides up first
  // drag the hour wheel up by three rows (36 px each)
  const box = (await page.locator(".wheelPicker-wheel").nth(1).boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const y0 = box.y + box.height / 2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: y0 }] });
  for (let dy = 6; dy <= 108; dy += 6) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y0 - dy }] });
    await page.waitForTimeout(30);
  }
  await page.waitForTimeout(400);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await page.waitForTimeout(800);
  await page.locator(".wheelPicker-confirm").click();
  expect(await page.evaluate("window.choice")).toEqual({ keys: ["1", "13"], values: ["今天", "13点"] });
  await expect(page.locator(".wheelPicker")).toHaveCount(0);

  await page.evaluate(open);
  await page.locator(".wheelPicker-cancel").click();
  expect(await page.evaluate("window.choice")).toBeNull();
});

test("a tap anywhere in a row's band, between the tilted rows too, picks that row", async ({ page }) => {
  await toolkitPage(page, "");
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
    await page.evaluate(`window.choice = undefined; window.toolkit.openWheelPicker(window.toolkit.getDateTimeWheels(), {
      selectedKeys: ["1", "${start}"], onConfirm: (c) => { window.choice = c; } });`);
    await page.waitForTimeout(400); // the sheet slides up first
    const box = (await page.locator(".wheelPicker-wheel").nth(1).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + y);
    await page.waitForTimeout(600);
    await page.locator(".wheelPicker-confirm").click();
    expect(await page.evaluate("window.choice.keys[1]"), `tap at ${y} from ${start}点`).toBe(key);
  }
});
