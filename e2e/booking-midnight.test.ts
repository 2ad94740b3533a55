import { active, logIn, open } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";

test("the midnight hour reads as the day of its tab on the item, the confirmation and the order, as it is sent", async ({
  page,
}) => {
  await open(page);
  await logIn(page);
  await page.locator("#tdYangsheng").tap();
  const technicians = page.locator("#pageList_workerList .workerRow-link");
  await expect(technicians.first()).toBeVisible();

  // the first technician, day and item with a free "00"
  let tab = -1;
  /** "yyyy-MM-dd" of the tab the hour was chosen on, as the technician's timetable gives it */
  let date = "";
  for (let t = 0; t < 5 && tab < 0; t++) {
    await technicians.nth(t).tap();
    await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
    await page.locator("#pageWorkerDetail_workList li #workTemplate_title").first().tap();
    await expect(active(page)).toHaveId("pageWorkDetail");
    await expect(page.locator("#pageWorkDetail_commentCount")).toHaveText(/^\d+$/);
    await page.locator("#pageWorkDetail #orderTable").tap();
    const panel = page.locator("#pageWorkDetail_timePanel");
    await expect(panel).toBeVisible();
    for (let d = 1; d < 4; d++) {
      await panel.locator('[name="dayTab"]').nth(d).tap();
      const midnight = panel.locator('.wd-hour.free[data-hour="00"]');
      if ((await midnight.count()) === 0) continue;
      date = (await panel.locator('[name="dayTab"]').nth(d).getAttribute("data-day")) ?? "";
      await midnight.tap();
      await expect(panel).toBeHidden();
      tab = d;
      break;
    }
    if (tab < 0) {
      await page.mouse.click(180, 40);
      await page.goBack();
      await page.goBack();
      await expect(active(page)).toHaveId("pageList");
    }
  }
  expect(tab).toBeGreaterThan(0);
  expect(date).toMatch(/^\d{4}-\d\d-\d\d$/);
  const [y, m, d] = date.split("-");
  const item = page.locator("#pageWorkDetail");
  await expect(item.locator("#spanWorkDetailBookedTime")).toHaveText(`${date} 00:00`);

  await item.locator("#liScheduleAddress").tap();
  const stored = page.locator("#pageAddresses_addressList li.address-row").first();
  await expect(stored).toBeVisible();
  await stored.tap();
  await expect(item).toBeVisible();
  await item.locator("#btnConfirmOrder").tap();
  const confirm = page.locator("#pageConfirmOrder");
  await expect(confirm.locator("#spanScheduleTime")).toHaveText(`${y}年${m}月${d}日 00点`);
  await confirm.locator("#selectConfirmOrderCunpons").selectOption({ label: "不使用优惠券" });
  const delivery = confirm.locator('[data-pay-mode="pay_on_delivery"]');
  if (await delivery.isVisible()) await delivery.tap();
  const sent = page.waitForRequest((r) => r.url().includes("c.order.add"));
  await confirm.locator("#aConfirmOrderOK").tap();
  expect(new URL((await sent).url()).searchParams.get("service_time")).toBe(`${y}${m}${d}00`);
  const status = page.locator("#pageOrderStatus");
  await expect(status.locator("#pageOrderStatus_lblOrderDisplayTime")).toHaveText(`预约时间：${date} 00:00`);
});
