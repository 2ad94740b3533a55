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
