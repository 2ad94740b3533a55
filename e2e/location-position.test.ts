import { active, expectNotice, open } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

test.describe("start-up position outside the served city", () => {
  test.use({ geolocation: { longitude: 116.404, latitude: 39.915 }, permissions: ["geolocation"] });

  test("tells that the city is not served and keeps the chosen city", async ({ page }) => {
    await open(page);
    await expectNotice(page, "你所在城市目前业务没有开通，系统帮您切换到西安市。");
    expect(await page.evaluate(() => localStorage.getItem("city"))).toBe("西安");
    await expect(active(page)).toHaveId("pageIndex");
  });
});

test.describe("start-up position refused", () => {
  test.use({ permissions: [] });

  test("asks for the position service and stays on the home screen", async ({ page }) => {
    await open(page);
    await expectNotice(page, "请开启地理位置信息服务。");
    await expect(active(page)).toHaveId("pageIndex");
  });
});
