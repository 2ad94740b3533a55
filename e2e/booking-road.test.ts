import type { Locator, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { expect, test } from "./fixtures.ts";
import { openTechnicianServing } from "./support/road.ts";

const demo = { mobile: "13800000001", password: "plumaro2026" };
const detail = "3号楼2单元501";

async function logIn(page: Page): Promise<void> {
  await expect(page.locator("#pageLogin")).toBeVisible();
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(page.locator("#pageIndex")).toBeVisible();
}

/** Tomorrow at 12, so the booking never lies in the past. */
async function chooseTomorrowNoon(page: Page): Promise<void> {
  await page.locator('#div_Schedule_self [name="txtScheduleTime"]').tap();
  const sheet = page.locator(".wheelPicker");
  await expect(sheet).toBeVisible();
  await sheet.locator(".wheel-item", { hasText: /^明天$/ }).tap();
  await sheet.locator(".wheel-item", { hasText: /^12点$/ }).tap();
  await page.waitForTimeout(700);
  await sheet.locator(".wheelPicker-confirm").tap();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('#div_Schedule_other [name="txtScheduleTime"]')).toHaveValue(
    /^\d\d月\d\d日 12点$/,
  );
}

/** From the home screen: the booking tile, the form, "选技师". */
/** From the home screen: the booking tile, the form (place by search or from the address book), "选技师". */
async function prepareBooking(page: Page, placeType = "private_place", fromBook = false): Promise<void> {
  await page.locator("#tdYuyuefuwu").tap();
  const schedule = page.locator("#pageSchedule");
  await expect(schedule).toBeVisible();
  await chooseTomorrowNoon(page);
  const place = schedule.locator('#div_Schedule_self [name="txtLocation"]');
  if (fromBook) {
    await schedule.locator('#div_Schedule_self [name="pageSchedule_imgSelectAddress"]').tap();
    const stored = page.locator("#pageAddresses_addressList li.address-row").nth(1);
    await expect(stored).toBeVisible();
    const marker = (await stored.locator(".address-marker").textContent()) ?? "";
    await stored.tap();
    // the kept screen comes back with the picked address and the time as it was
    await expect(schedule).toBeVisible();
    await expect(place).toHaveValue(marker);
    await expect(schedule.locator('#div_Schedule_self [name="txtScheduleTime"]')).toHaveValue(/12点$/);
  } else {
    await place.tap();
    await page.locator("#location-autocomplete-input-schedule").fill("钟楼");
    const found = page.locator("#locations li.location-row").first();
    await expect(found).toBeVisible();
    const placeName = (await found.getAttribute("data-title")) ?? "";
    await found.tap();
    await expect(schedule.locator('#div_Schedule_other [name="txtLocation"]')).toHaveValue(placeName);
  }
  await schedule.locator('#div_Schedule_self [name="txtLocationDetail"]').fill(detail);
  await schedule.locator('#div_Schedule_self [name="addressServiceType"]').selectOption(placeType);
  await schedule.locator("#btnSchedule").tap();
  await expect(page.locator("#pageList")).toBeVisible();
}

async function openTechnician(page: Page, index: number): Promise<void> {
  const row = page.locator("#pageList_workerList .workerRow-link").nth(index);
  await expect(row).toBeVisible();
  await row.tap();
  await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
}

/** The technician's dearest item row, so two orders always outrun the demo balance. */
async function dearestRow(page: Page): Promise<Locator> {
  const rows = page.locator("#pageWorkerDetail_workList > li");
  const prices = await rows.locator("#workTemplate_price").allTextContents();
  let best = 0;
  prices.forEach((p, i) => {
    if (Number(p) > Number(prices[best])) best = i;
  });
  return rows.nth(best);
}

const needPay = async (confirm: Locator) =>
  Number(await confirm.locator("#spanConfirmOrderNeedPay").textContent());

test("the ordering road with an hour on the grid, then a booking paid on the payment page", async ({
  page,
  context,
  service,
}) => {
  test.setTimeout(150_000);
  await page.goto("index.html");
  await page.locator("#pageIndex #standardFooter").getByText("订单").tap();
  await logIn(page);

  // ordering road: the technicians tile, a technician, an item; time and address on the item screen
  await page.locator("#tdYangsheng").tap();
  await openTechnician(page, 0);
  await (await dearestRow(page)).locator("#workTemplate_title").tap();
  const item = page.locator("#pageWorkDetail");
  await expect(item.locator("#pageWorkDetail_commentCount")).toHaveText(/^\d+$/);
  await item.locator("#btnConfirmOrder").tap();
  await expect(page.locator(".ui-toast", { hasText: "请选择预约时间" })).toBeVisible();

  await item.locator("#orderTable").tap();
  const panel = page.locator("#pageWorkDetail_timePanel");
  await expect(panel).toBeVisible();
  await panel.locator('[name="dayTab"]').nth(2).tap();
  const taken = panel.locator(".wd-hour.taken");
  if ((await taken.count()) > 0) {
    await taken.first().tap();
    await expect(page.locator(".ui-toast", { hasText: "该时间点不可用，请选择其他时间。" })).toBeVisible();
    await expect(panel).toBeVisible();
    // a second tap right after the first reads as a double tap to the browser; let the notice pass
    await expect(page.locator(".ui-toast")).toBeHidden();
  }
  const free = panel.locator(".wd-hour.free").first();
  const hour = (await free.getAttribute("data-hour")) ?? "";
  await free.tap();
  await expect(panel).toBeHidden();
  await expect(item.locator("#spanWorkDetailBookedTime")).toHaveText(new RegExp(` ${hour}:00$`));

  await item.locator("#liScheduleAddress").tap();
  const stored = page.locator("#pageAddresses_addressList li.address-row").first();
  await expect(stored).toBeVisible();
  const marker = (await stored.locator(".address-marker").textContent()) ?? "";
  await stored.tap();
  await expect(item).toBeVisible();
  await expect(item.locator("#liAddressDetail p").first()).toHaveText(marker);
  await expect(item.locator("#spanWorkDetailBookedTime")).toHaveText(new RegExp(` ${hour}:00$`));
  await item.locator("#btnConfirmOrder").tap();

  let confirm = page.locator("#pageConfirmOrder");
  await expect(confirm.locator("#spanScheduleTime")).toHaveText(new RegExp(` ${hour}点$`));
  await expect(confirm.locator("#spanConfirmOrderBalance")).toHaveText("200");
  await confirm.locator("#selectConfirmOrderCunpons").selectOption({ label: "不使用优惠券" });
  // the balance covers the whole price: nothing to pay, no payment methods
  await expect(confirm.locator("#spanConfirmOrderNeedPay")).toHaveText("0.00");
  await expect(confirm.locator("#listviewConfirmOrderPay")).toBeHidden();
  await confirm.locator("#aConfirmOrderOK").tap();
  await expect(page.locator("#pageOrderStatus")).toContainText("下单成功");

  // booking road: from the booking tile, paid on the payment page with what the balance leaves
  await page.locator("#pageOrderStatus .ui-back").tap();
  await page.locator("#pageOrders #standardFooter").getByText("首页").tap();
  await expect(page.locator("#pageIndex")).toBeVisible();
  await prepareBooking(page);
  await openTechnicianServing(page, service.dbFile, "private_place");
  await (await dearestRow(page)).locator("#workTemplate_title").tap();
  await expect(item.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情");
  await expect(item.locator("#spanWorkDetailBookedTime")).toHaveText(/^\d{4}-\d\d-\d\d 12:00$/);
  await expect(item.locator("#liAddressDetail p").nth(1)).toHaveText(detail);
  const title = (await item.locator("#h2WorkDetailTitle").textContent()) ?? "";
  await item.locator("#btnConfirmOrder").tap();

  confirm = page.locator("#pageConfirmOrder");
  await expect(confirm.locator("#spanDesc")).toHaveText(title);
  await expect(confirm.locator("#spanAddressDetail")).toHaveText(detail);
  await expect(confirm.locator("#spanScheduleTime")).toHaveText(/^\d{4}年\d\d月\d\d日 12点$/);
  await expect(confirm.locator("#spanPhoneNumber")).toHaveText(demo.mobile);
  await expect(confirm.locator("#spanConfirmOrderBalance")).not.toHaveText("200");
  await confirm.locator("#selectConfirmOrderCunpons").selectOption({ label: "不使用优惠券" });
  await expect(confirm.locator("#spanConfirmOrderNeedPay")).toHaveText(/^\d+\.\d\d$/);
  expect(await needPay(confirm)).toBeGreaterThan(0);
  await expect(confirm.locator('[data-pay-mode="alipay_wap"]')).toHaveClass(/ui-icon-checked/);

  const paying = context.waitForEvent("page");
  await confirm.locator("#aConfirmOrderOK").tap();
  const payPage = await paying;
  await payPage.waitForURL(/\/pay\//);
  await expect(page.getByText("订单支付")).toBeVisible();
  await payPage.getByRole("button", { name: "确认支付" }).click();
  await expect(payPage.getByText("支付成功").first()).toBeVisible();
  await payPage.close();
  await page.getByRole("button", { name: "支付完成" }).tap();
  await expect(page.locator("#pageOrderStatus")).toContainText("下单成功");
});

test("the rapid order from a technician's item row, then one paid at the visit", async ({
  page,
  service,
}) => {
  test.setTimeout(120_000);
  await page.goto("index.html");
  await page.locator("#tdYuyuefuwu").tap();
  await logIn(page);
  await prepareBooking(page, "public_place");
  const first = await openTechnicianServing(page, service.dbFile, "public_place");

  let row = await dearestRow(page);
  const title = (await row.locator("#workTemplate_title").textContent()) ?? "";
  const price = (await row.locator("#workTemplate_price").textContent()) ?? "";
  await row.locator("#workTemplate_schedule").tap();
  const confirm = page.locator("#pageConfirmOrder");
  await expect(confirm.locator("#spanDesc")).toHaveText(title);
  await expect(confirm.locator("#orderMoney")).toHaveValue(price);
  await expect(confirm.locator("#spanAddressDetail")).toHaveText(detail);
  await expect(confirm.locator("#spanScheduleTime")).toHaveText(/ 12点$/);
  await confirm.locator("#selectConfirmOrderCunpons").selectOption({ label: "不使用优惠券" });
  // a double tap places one order
  const remark = `轻一点 ${Date.now()}`;
  await confirm.locator("#txtRemark").fill(remark);
  await confirm.locator("#aConfirmOrderOK").evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(page.locator("#pageOrderStatus")).toContainText("下单成功");
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    expect(db.prepare("SELECT COUNT(*) AS n FROM orders WHERE remark = ?").get(remark)).toEqual({ n: 1 });
  } finally {
    db.close();
  }
  // no second reply arrives to refuse the hour and step back
  await page.waitForTimeout(1000);
  await expect(page.locator("#pageOrderStatus")).toBeVisible();
  await expect(page.locator(".ui-toast")).toBeHidden();

  // a second booking at the same hour with another technician; what is left is paid at the visit
  await page.locator("#pageOrderStatus .ui-back").tap();
  await page.locator("#pageOrders #standardFooter").getByText("首页").tap();
  await expect(page.locator("#pageIndex")).toBeVisible();
  await prepareBooking(page, "public_place", true);
  await openTechnicianServing(page, service.dbFile, "public_place", [first]);
  row = await dearestRow(page);
  await row.locator("#workTemplate_schedule").tap();
  await expect(confirm.locator("#spanConfirmOrderBalance")).not.toHaveText("200");
  await confirm.locator("#selectConfirmOrderCunpons").selectOption({ label: "不使用优惠券" });
  expect(await needPay(confirm)).toBeGreaterThan(0);
  await confirm.locator('[data-pay-mode="pay_on_delivery"]').tap();
  await expect(confirm.locator('[data-pay-mode="pay_on_delivery"]')).toHaveClass(/ui-icon-checked/);
  await expect(confirm.locator('[data-pay-mode="alipay_wap"]')).toHaveClass(/ui-icon-uncheck/);
  await confirm.locator("#aConfirmOrderOK").tap();
  await expect(page.locator("#pageOrderStatus")).toContainText("下单成功（到付）");
});
