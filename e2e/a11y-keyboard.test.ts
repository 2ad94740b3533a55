/**
 * The whole booking with the keyboard alone, as a customer with a hardware keyboard or a switch
 * does: Tab to each control, Enter or Space on it, typing where there is text to give.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { activePage, demo } from "./support/a11y-tour.ts";
import { expectFocusIn, press, tabTo } from "./support/a11y-keys.ts";

/** the days wheel one down (tomorrow), the hours wheel two down (12点), Enter takes them */
async function pickOnWheels(page: Page, sheet: Locator): Promise<void> {
  const [days, hours] = [sheet.getByRole("listbox").first(), sheet.getByRole("listbox").nth(1)];
  await tabTo(page, days);
  await page.keyboard.press("ArrowDown");
  await expect(days.getByRole("option", { selected: true })).toHaveText("明天");
  await tabTo(page, hours);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(hours.getByRole("option", { selected: true })).toHaveText("12点");
  await page.keyboard.press("Enter");
}

test("keyboard only: from the home screen through login, the booking sheets and the profile to a placed order", async ({
  page,
}) => {
  await page.goto("index.html");
  await expect(activePage(page)).toHaveId("pageIndex");
  await expect(page.locator("#pageIndex_cityName")).not.toHaveText("");

  // the booking tile asks for a login first
  await press(page, page.locator("#tdYuyuefuwu button"));
  await expect(activePage(page)).toHaveId("pageLogin");
  await tabTo(page, page.locator("#pageLogin_txtLoginMobile"));
  await page.keyboard.type(demo.mobile);
  await tabTo(page, page.locator("#pageLogin_txtLoginPassword"));
  await page.keyboard.type(demo.password);
  await page.keyboard.press("Enter");
  await expect(activePage(page)).toHaveId("pageIndex");

  await press(page, page.locator("#tdYuyuefuwu button"));
  await expect(activePage(page)).toHaveId("pageSchedule");
  const section = page.locator("#pageSchedule #div_Schedule_self");

  // the time field opens the wheel sheet on Enter: tomorrow at noon with the arrow keys
  const time = section.locator('[name="txtScheduleTime"]');
  await press(page, time, "Enter");
  const sheet = page.locator(".wheelPicker");
  await expect(sheet).toBeVisible();
  await expectFocusIn(page, sheet);
  await pickOnWheels(page, sheet);
  await expect(sheet).toHaveCount(0);
  await expect(time).toHaveValue(/12点$/);
  await expect(time).toBeFocused();

  // the place field opens its panel on Space, with focus in the search field
  const place = section.locator('[name="txtLocation"]');
  await press(page, place, " ");
  const panel = page.locator("#pageSchedule #panelSearchLocation");
  await expect(panel).toHaveClass(/ui-panel-open/);
  await expect(page.locator("#location-autocomplete-input-schedule")).toBeFocused();
  await page.keyboard.type("钟楼");
  const first = panel.getByRole("button").first();
  await expect(first).toBeVisible();
  const title = (await first.locator(".location-title").textContent()) ?? "";
  await press(page, first, "Enter");
  await expect(panel).not.toHaveClass(/ui-panel-open/);
  await expect(place).toHaveValue(title);
  await expect(place).toBeFocused();

  await tabTo(page, section.locator('[name="txtLocationDetail"]'));
  await page.keyboard.type("3号楼2单元501");
  const kind = section.locator('[name="addressServiceType"]');
  await tabTo(page, kind);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(kind).toHaveValue("private_place");
  await press(page, page.locator("#btnSchedule"));
  await expect(activePage(page)).toHaveId("pageList");

  await press(page, page.locator("#pageList_workerList .workerRow-link").first());
  await expect(activePage(page)).toHaveId("pageWorkerDetail");
  // a service item is a link to its screen
  const item = page.locator("#pageWorkerDetail_workList").getByRole("link").first();
  await press(page, item, "Enter");
  await expect(activePage(page)).toHaveId("pageWorkDetail");
  await expect(page.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情");

  await press(page, page.locator("#pageWorkDetail #btnConfirmOrder"));
  await expect(activePage(page)).toHaveId("pageConfirmOrder");
  const confirm = page.locator("#pageConfirmOrder");
  await expect(confirm.locator("#spanConfirmOrderNeedPay")).toHaveText(/^\d+\.\d\d$/);
  // no coupon, paid at the door: the pay methods are radios that answer Space
  const coupons = confirm.locator("#selectConfirmOrderCunpons");
  await tabTo(page, coupons);
  const none = await coupons.locator("option", { hasText: "不使用优惠券" }).getAttribute("value");
  for (let i = 0; i < 6 && (await coupons.inputValue()) !== none; i++) await page.keyboard.press("ArrowDown");
  await expect(coupons).toHaveValue(none ?? "");
  const atDoor = confirm.getByRole("radio", { name: /到付/ });
  if (await atDoor.isVisible()) {
    await press(page, atDoor, " ");
    await expect(atDoor).toHaveAttribute("aria-checked", "true");
  }
  await press(page, confirm.locator("#aConfirmOrderOK"));
  await expect(activePage(page)).toHaveId("pageOrderStatus", { timeout: 10_000 });
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).not.toHaveText("");
});
