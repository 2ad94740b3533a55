/**
 * The booking form belongs to its own history entry: a reload on the scheduling screen brings it back
 * as it was left, saying so; a new 预约服务 starts fresh on the default address; and a screen left
 * open for a customer who logged out elsewhere keeps nothing of theirs.
 */
import { expectNotice, footer, freshMobile, openUserCenter, register } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";
import { activePage, logInFromBookingTile, prepareBooking } from "./support/road.ts";

const self = "#pageSchedule #div_Schedule_self";
const field = (name: string) => `${self} [name="${name}"]`;

test("a new 预约服务 opens on the default address just chosen in 常用地址, not on the form left before", async ({
  page,
}) => {
  await logInFromBookingTile(page);
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageSchedule");
  const first = await expect
    .poll(() => page.locator(field("txtLocation")).inputValue())
    .not.toBe("")
    .then(() => page.locator(field("txtLocation")).inputValue());
  await page.locator(field("txtLocationDetail")).fill("临时写的地址");
  await page.locator("#pageSchedule .ui-back").tap();
  await expect(activePage(page)).toHaveId("pageIndex");

  // another address becomes the default
  await openUserCenter(page);
  await page.locator('#pageUserCenter [data-open="Addresses.html"]').tap();
  await expect(activePage(page)).toHaveId("pageAddresses");
  const other = page.locator("#pageAddresses_addressList > li.address-row:not(.address-row-default)").first();
  await expect(other).toBeVisible();
  const marker = (await other.locator(".address-marker").textContent())?.trim() ?? "";
  expect(marker).not.toBe(first);
  await other.tap();
  await page.locator(".ui-dialog").getByRole("button", { name: "设为默认" }).tap();
  await expectNotice(page, "操作成功");
  await page.locator("#pageAddresses .ui-back").tap();
  await expect(activePage(page)).toHaveId("pageUserCenter");
  await footer(page, "首页");
  await expect(activePage(page)).toHaveId("pageIndex");

  const asked = page.waitForRequest((r) => r.url().includes("method=c.address.list.get"));
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageSchedule");
  await asked;
  await expect(page.locator(field("txtLocation"))).toHaveValue(marker);
  await expect(page.locator(field("txtLocationDetail"))).not.toHaveValue("临时写的地址");
  await expect(page.locator(field("txtScheduleTime"))).toHaveValue("");
  await expect(page.locator("#pageSchedule .sc-restored")).toHaveCount(0);
});

test("a reload on the scheduling screen brings the form back with a line; start again, or a new opening, is fresh", async ({
  page,
}) => {
  await logInFromBookingTile(page);
  await prepareBooking(page, false);
  const time = (await page.locator(field("txtScheduleTime")).inputValue()).trim();
  const place = await page.locator(field("txtLocation")).inputValue();
  expect(time).toMatch(/^\d\d月\d\d日 12点$/);

  await page.reload();
  await expect(activePage(page)).toHaveId("pageSchedule");
  await expect(page.locator(field("txtScheduleTime"))).toHaveValue(time);
  await expect(page.locator(field("txtLocation"))).toHaveValue(place);
  await expect(page.locator(field("txtLocationDetail"))).toHaveValue("3号楼2单元501");
  await expect(page.locator(field("addressServiceType"))).toHaveValue("private_place");
  const line = page.locator("#pageSchedule .sc-restored");
  await expect(line).toContainText("已恢复您上次未填完的预约内容");
  await page.screenshot({ path: "test-results/schedule-restored.png" });

  // back from the screen that came back is the home screen, and a new opening is fresh
  await page.locator("#pageSchedule .ui-back").tap();
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageSchedule");
  await expect(page.locator(field("txtScheduleTime"))).toHaveValue("");
  await expect(page.locator(field("txtLocationDetail"))).not.toHaveValue("3号楼2单元501");
  await expect(line).toHaveCount(0);

  // again: a reload, then 重新填写
  await page.locator(field("txtLocationDetail")).fill("9号楼");
  await page.reload();
  await expect(activePage(page)).toHaveId("pageSchedule");
  await expect(page.locator(field("txtLocationDetail"))).toHaveValue("9号楼");
  const asked = page.waitForRequest((r) => r.url().includes("method=c.address.list.get"));
  await line.getByRole("button", { name: "重新填写" }).tap();
  await asked;
  await expect(line).toHaveCount(0);
  await expect(page.locator(field("txtLocationDetail"))).not.toHaveValue("9号楼");
  await expect(page.locator(field("txtLocation"))).not.toHaveValue("");
});

test("a logout in a second tab while 预约服务 is open: the form is not written back, and the next customer sees none of it", async ({
  page,
  context,
}) => {
  await logInFromBookingTile(page);
  await prepareBooking(page, false);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("schedule-form")))
    .toContain("3号楼2单元501");

  const other = await context.newPage();
  await other.goto("index.html");
  await expect(activePage(other)).toHaveId("pageIndex");
  await openUserCenter(other);
  await other.tap("#pageUserCenter_logout");
  await expect(activePage(other)).toHaveId("pageIndex");

  // the first tab hears of it and asks; whatever it does meanwhile, nothing of the form goes back
  await expect(page.locator(".ui-dialog", { hasText: "账号已变更" })).toBeVisible();
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => localStorage.getItem("schedule-form"))).toBeNull();

  // the next customer, in the second tab; then the first tab is reloaded on its scheduling entry
  await register(other, freshMobile(), "plumaro2027");
  await page.reload();
  await expect(activePage(page)).toHaveId("pageIndex");
  expect(await page.evaluate(() => localStorage.getItem("schedule-form"))).toBeNull();
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageSchedule");
  await expect(page.locator(field("txtLocationDetail"))).not.toHaveValue("3号楼2单元501");
  await expect(page.locator(field("txtLocation"))).not.toHaveValue(/钟楼/);
});
