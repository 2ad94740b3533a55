/** A reload in the middle of a booking is a new run of the app: the scheduling form is found again. */
import { expect, test } from "./fixtures.ts";
import { activePage, logInFromBookingTile, prepareBooking } from "./support/road.ts";

test("the time, the place and the typed detailed address come back on the scheduling screen after a reload", async ({
  page,
}) => {
  await logInFromBookingTile(page);
  await prepareBooking(page);
  const self = page.locator("#pageSchedule #div_Schedule_self");
  const time = (await self.locator('[name="txtScheduleTime"]').inputValue()).trim();
  const place = await self.locator('[name="txtLocation"]').inputValue();
  expect(time).toMatch(/^\d\d月\d\d日 12点$/);

  await page.reload();
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageSchedule");
  await expect(self.locator('[name="txtScheduleTime"]')).toHaveValue(time);
  await expect(self.locator('[name="txtLocation"]')).toHaveValue(place);
  await expect(self.locator('[name="txtLocationDetail"]')).toHaveValue("3号楼2单元501");
  await expect(self.locator('[name="addressServiceType"]')).toHaveValue("private_place");
  await page.screenshot({ path: "test-results/schedule-reload.png" });
  // the form goes on as it was: on to the technicians
  await page.locator("#btnSchedule").tap();
  await expect(activePage(page)).toHaveId("pageList");
});
