/**
 * Back pressed around the order: while it is on its way the app waits and shows the order placed;
 * from the placed order's status, back leads to where the booking began, never to its spent steps.
 */
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { expect, type LocalService, test } from "./fixtures.ts";
import {
  activePage,
  demo,
  logInFromBookingTile,
  openFirstItem,
  openTechnicianServing,
  prepareBooking,
  toConfirmation,
} from "./support/road.ts";

const settled = (page: Page) =>
  page.waitForFunction(() => !document.querySelector(".ui-page.slide, .ui-input-shield"));
const where = (page: Page) =>
  page.evaluate(() => (history.state as { plumaroIndex?: number } | null)?.plumaroIndex ?? -1);

function ordersOf(service: LocalService): string[] {
  const db = new Database(service.dbFile, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare("SELECT sn FROM orders WHERE customer_id = (SELECT id FROM customer WHERE mobile = ?)")
      .all(demo.mobile) as { sn: string }[];
    return rows.map((r) => r.sn);
  } finally {
    db.close();
  }
}

/** holds the order's reply until released; resolves `seen` once the call reached the service's door */
async function holdOrderReply(page: Page) {
  let release: () => void = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  let markSeen: () => void = () => {};
  const seen = new Promise<void>((done) => {
    markSeen = done;
  });
  await page.route(/method=c\.order\.add/, async (route) => {
    const answer = await route.fetch();
    markSeen();
    await released;
    await route.fulfill({ response: answer });
  });
  return { seen, release };
}

/** from the placed order's status, back to where the booking began, its steps gone */
async function backFromStatus(page: Page, start: string, index: number): Promise<void> {
  await settled(page);
  await page.goBack();
  await expect(activePage(page)).toHaveId(start);
  await settled(page);
  expect(await where(page)).toBe(index);
  await expect(page.locator("#pageConfirmOrder, #pageWorkDetail, #pageSchedule")).toHaveCount(0);
}

test("back while the order is on its way waits for it, and the placed order is shown", async ({
  page,
  service,
}) => {
  await logInFromBookingTile(page);
  const home = await where(page);
  await prepareBooking(page);
  await openTechnicianServing(page, service.dbFile, "private_place");
  await openFirstItem(page);
  const confirm = await toConfirmation(page, "pay_on_delivery");
  const before = ordersOf(service);
  const held = await holdOrderReply(page);
  await settled(page);
  await confirm.locator("#aConfirmOrderOK").tap();
  await held.seen;
  // the device's back twice, while the answer is held
  await page.goBack();
  await page.goBack();
  await expect(activePage(page)).toHaveId("pageConfirmOrder");
  held.release();

  await expect(activePage(page)).toHaveId("pageOrderStatus");
  const placed = ordersOf(service).filter((sn) => !before.includes(sn));
  expect(placed).toHaveLength(1);
  await expect(page.locator("#pageOrderStatus_spanOrderSn")).toHaveText(`订单：${placed[0]}`);
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toContainText("下单成功");
  // the backs pressed meanwhile were answered by the order: none is left over
  await settled(page);
  await page.waitForLoadState("networkidle");
  await expect(activePage(page)).toHaveId("pageOrderStatus");

  await backFromStatus(page, "pageIndex", home);
});

test("back from the status of an order placed from a favourite item leads to the favourites", async ({
  page,
  service,
}) => {
  await logInFromBookingTile(page);
  await page.locator("#pageIndex #standardFooter").getByRole("button", { name: "我的" }).tap();
  await expect(activePage(page)).toHaveId("pageUserCenter");
  await page.locator('[data-open="StoreUpList.html"]').tap();
  await expect(activePage(page)).toHaveId("pageStoreUpList");
  const favourites = await where(page);
  await page.locator("#btnListWorks").tap();
  await page.locator("#pageStoreUpList_workList .acc-row-link").first().tap();
  const item = page.locator("#pageWorkDetail");
  await expect(activePage(page)).toHaveId("pageWorkDetail");
  await expect(item.locator("#pageWorkDetail_commentCount")).toHaveText(/^\d+$/);

  await item.locator("#orderTable").tap();
  const panel = page.locator("#pageWorkDetail_timePanel");
  await expect(panel).toBeVisible();
  await panel.locator('[name="dayTab"]').nth(2).tap();
  await panel.locator(".wd-hour.free").first().tap();
  await expect(panel).toBeHidden();
  await item.locator("#liScheduleAddress").tap();
  await page.locator("#pageAddresses_addressList li.address-row").first().tap();
  await expect(activePage(page)).toHaveId("pageWorkDetail");
  const confirm = await toConfirmation(page, "pay_on_delivery");
  const before = ordersOf(service);
  await settled(page);
  await confirm.locator("#aConfirmOrderOK").tap();
  await expect(activePage(page)).toHaveId("pageOrderStatus");
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toContainText("下单成功");
  expect(ordersOf(service).filter((sn) => !before.includes(sn))).toHaveLength(1);

  await backFromStatus(page, "pageStoreUpList", favourites);
  await page.goBack();
  await expect(activePage(page)).toHaveId("pageUserCenter");
});
