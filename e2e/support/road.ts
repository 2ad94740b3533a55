/** The steps of one booking as a customer takes them, shared by the fault and fallback tests. */
import type { Locator, Page } from "@playwright/test";
import Database from "better-sqlite3";
import { expect } from "../fixtures.ts";

export const demo = { mobile: "13800000001", password: "plumaro2026" };

export const activePage = (page: Page): Locator => page.locator(".ui-page.ui-page-active:not(.out)");

/** A finger pull past the end of a scroll area, through CDP touch events. */
export async function pullUp(page: Page, wrapperSelector: string): Promise<void> {
  // a finger waits for the screen to stand still: the app takes no touch while it changes
  await page.waitForFunction(() => !document.querySelector(".ui-page.slide, .ui-input-shield"));
  const wrapper = page.locator(wrapperSelector);
  await wrapper.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await page.waitForTimeout(300);
  const box = await wrapper.boundingBox();
  const x = (box?.x ?? 0) + 180;
  const from = (box?.y ?? 0) + (box?.height ?? 0) - 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1 }] });
  await touch("touchStart", from);
  for (let y = from - 10; y >= from - 200; y -= 10) await touch("touchMove", y);
  await touch("touchEnd", from - 200);
}

/** Registers a new customer (no balance, so a booking goes to the payment page); ends on the home screen. */
export async function registerFresh(page: Page, query = ""): Promise<string> {
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;
  await page.goto(`index.html${query}`);
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageLogin");
  await page.tap("#pageLogin_liReg");
  await page.fill("#pageLogin_txtRegMobile", mobile);
  await page.tap("#pageLogin_btnGetRegCode");
  await expect(page.locator("#pageLogin_btnGetRegCode")).toHaveText("60秒后重发");
  await page.fill("#pageLogin_txtRegPassword", "plumaro2027");
  await page.fill("#pageLogin_txtRegCode", "123456");
  await page.tap("#pageLogin_btnReg");
  await expect(activePage(page)).toHaveId("pageIndex");
  return mobile;
}

/** Opens the app (optionally with a query such as "?bridge=none") and logs in through the booking tile. */
export async function logInFromBookingTile(page: Page, query = ""): Promise<void> {
  await page.goto(`index.html${query}`);
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageLogin");
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(activePage(page)).toHaveId("pageIndex");
}

/** Tomorrow at noon on the wheels, a place found by name, a detailed address: on to the list, unless told to stay. */
export async function prepareBooking(page: Page, toList = true): Promise<void> {
  await page.locator("#tdYuyuefuwu").tap();
  const schedule = page.locator("#pageSchedule");
  await expect(activePage(page)).toHaveId("pageSchedule");
  await schedule.locator('#div_Schedule_self [name="txtScheduleTime"]').tap();
  const sheet = page.locator(".wheelPicker");
  await expect(sheet).toBeVisible();
  await sheet.locator(".wheel-item", { hasText: /^明天$/ }).tap();
  await sheet.locator(".wheel-item", { hasText: /^12点$/ }).tap();
  await page.waitForTimeout(600);
  await sheet.locator(".wheelPicker-confirm").tap();
  await expect(sheet).toHaveCount(0);
  await schedule.locator('#div_Schedule_self [name="txtLocation"]').tap();
  await page.locator("#location-autocomplete-input-schedule").fill("钟楼");
  const place = page.locator("#locations li.location-row").first();
  await expect(place).toBeVisible();
  await place.tap();
  await expect(schedule.locator('#div_Schedule_self [name="txtLocation"]')).not.toHaveValue("");
  await schedule.locator('#div_Schedule_self [name="txtLocationDetail"]').fill("3号楼2单元501");
  await schedule.locator('#div_Schedule_self [name="addressServiceType"]').selectOption("private_place");
  if (!toList) return;
  await schedule.locator("#btnSchedule").tap();
  await expect(activePage(page)).toHaveId("pageList");
}

export async function openFirstTechnician(page: Page): Promise<void> {
  const row = page.locator("#pageList_workerList .workerRow-link").first();
  await expect(row).toBeVisible();
  await row.tap();
  await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
}

/**
 * The first listed technician who comes to this kind of place and is not in `others`. Who is free at
 * an hour changes with the date, so the list's order does; what each serves is in the database.
 */
export async function openTechnicianServing(
  page: Page,
  dbFile: string,
  placeType: string,
  others: string[] = [],
): Promise<string> {
  const rows = page.locator("#pageList_workerList .workerRow-link");
  await expect(rows.first()).toBeVisible();
  const ids = await rows.evaluateAll((links) => links.map((l) => l.getAttribute("technician_id") ?? ""));
  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  let serving: Set<string>;
  try {
    const found = db
      .prepare(
        "SELECT id FROM technician WHERE door_to_door = 1 AND (address_types = '' OR instr(address_types, ?) > 0)",
      )
      .all(placeType) as { id: number }[];
    serving = new Set(found.map((t) => String(t.id)));
  } finally {
    db.close();
  }
  const index = ids.findIndex((id) => serving.has(id) && !others.includes(id));
  expect(index, `a listed technician who serves in a ${placeType}`).toBeGreaterThanOrEqual(0);
  await rows.nth(index).tap();
  await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
  return ids[index];
}

export async function openFirstItem(page: Page): Promise<void> {
  await page.locator("#pageWorkerDetail_workList li #workTemplate_title").first().tap();
  await expect(activePage(page)).toHaveId("pageWorkDetail");
  await expect(page.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情");
}

/** From the item to the confirmation screen with no coupon; the pay mode is chosen when anything is left to pay. */
export async function toConfirmation(
  page: Page,
  payMode: "pay_on_delivery" | "alipay_wap" = "pay_on_delivery",
): Promise<Locator> {
  await page.locator("#pageWorkDetail #btnConfirmOrder").tap();
  const confirm = page.locator("#pageConfirmOrder");
  await expect(activePage(page)).toHaveId("pageConfirmOrder");
  await expect(confirm.locator("#spanConfirmOrderNeedPay")).toHaveText(/^\d+\.\d\d$/);
  await confirm.locator("#selectConfirmOrderCunpons").selectOption({ label: "不使用优惠券" });
  const mode = confirm.locator(`[data-pay-mode="${payMode}"]`);
  if (await mode.isVisible()) await mode.tap();
  return confirm;
}
