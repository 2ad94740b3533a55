/**
 * Walks every screen of the app (and its dialogs, panels and the busy state) as a customer does,
 * calling `visit` on each, so the accessibility and hostile-data tests see the same places.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { expect } from "../fixtures.ts";
import { openAdvertisement } from "./advertisement.ts";

/**
 * Called once a screen or overlay has been waited for, and awaited before the tour goes on. The
 * next step acts on the same screen, so a visitor must leave it as found: no dialog closed, no
 * navigation. `name` labels the state, such as "index-cities".
 */
export type Visit = (page: Page, name: string) => Promise<void>;

/**
 * The account `logIn` types in. The logged-in tours need it to have data: coupons and packages
 * with expired rows, a saved address and an order whose service has ended.
 */
export const demo = { mobile: "13800000001", password: "plumaro2026" };

/**
 * During a transition the leaving screen can still carry the active class. Leaving out `.out`
 * keeps this to one match, which Playwright's strict locators need.
 */
export const activePage = (page: Page): Locator => page.locator(".ui-page.ui-page-active:not(.out)");

/** waits until the shown screen has settled: no transition, no busy indicator */
async function settled(page: Page, id: string): Promise<void> {
  // The id comes first because the two count checks below pass at once when nothing has started
  // yet; on their own they would accept the old screen before the navigation began.
  await expect(activePage(page)).toHaveId(id);
  await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
  await expect(page.locator(".ui-spinner, .ui-loader")).toHaveCount(0, { timeout: 10_000 });
}

/** waits for running transitions and animations (not the endless ones) to end, at most 2 s */
export async function calm(page: Page): Promise<void> {
  // Only animations present at this moment are waited for; one that starts later is not covered.
  await page.evaluate(() => {
    const finite = document.getAnimations().filter((a) => {
      const timing = a.effect?.getComputedTiming();
      // An animation with endless iterations has an infinite `endTime` and its `finished` promise
      // never resolves, so it is left out, as is one without an effect.
      return timing !== undefined && timing.endTime !== Number.POSITIVE_INFINITY;
    });
    // `finished` rejects when an animation is cancelled. That counts as ended here; otherwise one
    // cancelled transition would fail the whole wait.
    const ended = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // The timer bounds the wait for an animation that is paused and so never finishes.
    return Promise.race([ended, new Promise((done) => setTimeout(done, 2000))]);
  });
}

/**
 * Settles first, then visits. The default name drops a leading "page", so "pageList" is visited as
 * "List"; a name is passed where the same screen is shown in a second state.
 */
async function at(page: Page, id: string, visit: Visit, name = id.replace(/^page/, "")): Promise<void> {
  await settled(page, id);
  await visit(page, name);
}

/**
 * `id` is the screen expected after the tap, not the one being left. The button is looked up in
 * the active screen, since other screens may still be in the document.
 */
async function back(page: Page, id: string): Promise<void> {
  await activePage(page).locator("header .ui-back").first().tap();
  await settled(page, id);
}

/**
 * Does not wait for the target, because it depends on the login: "订单" leads to pageLogin when
 * logged out and to pageOrders when logged in. The caller settles on the one it expects.
 */
async function footer(page: Page, label: "首页" | "订单" | "我的" | "更多"): Promise<void> {
  await activePage(page).locator("#standardFooter").getByRole("button", { name: label }).tap();
}

export async function openHome(page: Page): Promise<void> {
  await page.goto("index.html");
  await settled(page, "pageIndex");
  // A settled home screen may still lack its city, so the name is awaited separately.
  await expect(page.locator("#pageIndex_cityName")).not.toHaveText("");
}

/**
 * Needs a logged-out page, as it reaches the login form through the orders button. It ends on the
 * home screen, where the tours carry on.
 */
export async function logIn(page: Page): Promise<void> {
  await openHome(page);
  await footer(page, "订单");
  await settled(page, "pageLogin");
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await settled(page, "pageIndex");
}

/**
 * Returns the locator so the caller can dismiss the dialog. It is evaluated anew at each use,
 * which lets the caller check `toHaveCount(0)` afterwards.
 */
async function dialogShown(page: Page, visit: Visit, name: string): Promise<Locator> {
  const dialog = page.locator(".ui-dialog");
  await expect(dialog).toBeVisible();
  await visit(page, name);
  return dialog;
}

/** Logged out: home with its city panel and advertisement, the technician screens, information and login. */
export async function tourDiscovery(page: Page, visit: Visit): Promise<void> {
  await openHome(page);
  await expect(page.locator("#divIndexAds .pageIndex_slide").first()).toBeAttached();
  await at(page, "pageIndex", visit, "index");
  await page.locator("#aIndexCity").tap();
  await expect(page.locator("#panelCityList li").first()).toBeVisible();
  await visit(page, "index-cities");
  await page.locator("#panelCityList li").first().tap();
  // The panel has to be gone before the next step taps the carousel on the same screen.
  await expect(page.locator("#panelCityList")).toBeHidden();

  await openAdvertisement(page);
  await at(page, "pageAdvertisement", visit);
  await back(page, "pageIndex");

  await page.locator("#tdYangsheng").tap();
  const rows = page.locator("#pageList_workerList > li.workerRow");
  await expect(rows.first()).toBeVisible();
  await at(page, "pageList", visit);
  // The query is the first character of whatever row comes first, so the search does not depend on
  // a fixed name in the data.
  const firstName = (await rows.first().innerText()).trim().slice(0, 1);
  await page.locator("#pageList_searchInput").fill(firstName);
  await page.locator("#pageList_searchBtn").tap();
  // Settling must precede the row check: until the search screen is active, `activePage` is still
  // the list, whose own rows would satisfy it.
  await settled(page, "pageWorkerSearch");
  await expect(activePage(page).locator("li").first()).toBeVisible();
  await visit(page, "WorkerSearch");
  await back(page, "pageList");

  await rows.first().locator(".workerRow-link").tap();
  await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
  await at(page, "pageWorkerDetail", visit);
  await page.locator("#pageWorkerDetail_timeSchedule").tap();
  await expect(page.locator("#pageWorkerDetail_timeControl")).toBeVisible();
  await visit(page, "WorkerDetail-times");
  // A tap lands in the element's centre by default, where the time control may lie over the
  // background; the corner avoids it.
  await page.locator("#backgroundDiv").tap({ position: { x: 20, y: 20 } });
  await expect(page.locator("#pageWorkerDetail_timeControl")).toBeHidden();

  await page.locator("#pageWorkerDetail_goodComment").tap();
  await at(page, "pageWorkerDetailWithComments", visit);
  const photo = page.locator("#pageWorkerDetailWithComments img.commentRow-pic").first();
  await expect(photo).toBeVisible();
  await photo.tap();
  await expect(page.locator("#popupPhotoPortrait")).toBeVisible();
  await visit(page, "WorkerDetailWithComments-photo");
  await page.locator("#popupPhotoPortrait .photoPopup-close").tap();
  await expect(page.locator("#popupPhotoPortrait")).toBeHidden();
  await back(page, "pageWorkerDetail");
  await page.locator("#pageWorkerDetail_workList li #workTemplate_title").first().tap();
  // The heading starts as this general text, so a different one shows that the item's details have
  // arrived.
  await expect(page.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情");
  await at(page, "pageWorkDetail", visit);
  await page.locator("#pageWorkDetail #orderTable").tap();
  await expect(page.locator("#pageWorkDetail_timePanel")).toBeVisible();
  await visit(page, "WorkDetail-times");
  await page.locator("#pageWorkDetail_timePanel .time-sheet-close").tap();
  await expect(page.locator("#pageWorkDetail_timePanel")).toBeHidden();

  await openHome(page);
  await footer(page, "更多");
  await at(page, "pageMoreAction", visit);
  await page.locator("#pageMoreAction_Services").tap();
  const ask = await dialogShown(page, visit, "MoreAction-confirm");
  await ask.getByRole("button", { name: "取消" }).tap();
  // A dialog left in the document would make the next `.ui-dialog` lookup ambiguous.
  await expect(ask).toHaveCount(0);
  await page.locator("#pageMoreAction_AboutUs").tap();
  // The default would give "Aboutus", hence the explicit name.
  await at(page, "pageAboutus", visit, "AboutUs");
  await back(page, "pageMoreAction");
  for (const [entry, id] of [
    ["#pageMoreAction_Privacy", "pagePrivacy"],
    ["#pageMoreAction_Agreement", "pageAgreement"],
  ] as const) {
    await page.locator(entry).tap();
    await at(page, id, visit);
    await back(page, "pageMoreAction");
  }
  await footer(page, "首页");
  await settled(page, "pageIndex");

  await page.locator("#tdFeedback").tap();
  await at(page, "pageFeedback", visit);
  await footer(page, "我的");
  await at(page, "pageLogin", visit);
  await activePage(page).locator('[data-open="Statement.html"]').first().tap();
  await at(page, "pageStatement", visit);
  await back(page, "pageLogin");
  await page.locator("#pageLogin_liForgetPassword").tap();
  await at(page, "pageForgetPassword", visit);
}

/** Logged in: the user centre and everything under it, with the address book's dialog and search panel. */
export async function tourAccount(page: Page, visit: Visit): Promise<void> {
  await logIn(page);
  await footer(page, "我的");
  await expect(page.locator("#pageUserCenter_hrefMoney")).not.toHaveAttribute("aria-disabled", "true");
  await at(page, "pageUserCenter", visit);
  await page.locator("#pageUserCenter_hrefMoney").tap();
  await at(page, "pageAccount", visit);
  await back(page, "pageUserCenter");

  for (const [file, id] of [
    ["ChangPassword.html", "pageChangePassword"],
    ["PackageList.html", "pagePackageList"],
    ["CunponList.html", "pageCunponList"],
    ["StoreUpList.html", "pageStoreUpList"],
    ["AccountCancel.html", "pageAccountCancel"],
  ] as const) {
    await page.locator(`#pageUserCenter [data-open="${file}"]`).tap();
    await settled(page, id);
    // The password screen is a form without a list to wait for; the others are visited only once a
    // row is shown.
    if (id !== "pageChangePassword") await expect(activePage(page).locator("li").first()).toBeVisible();
    await visit(page, file.replace(".html", ""));
    if (id === "pageCunponList" || id === "pagePackageList") {
      // the expired rows sit on their own colour
      await activePage(page).getByRole("tab", { name: "已失效" }).tap();
      await expect(activePage(page).locator("li.acc-coupon-expired").first()).toBeVisible();
      await visit(page, `${file.replace(".html", "")}-expired`);
      // Returns to the unused tab, so the package steps below and the way back start from the
      // usual state.
      await activePage(page).getByRole("tab", { name: "未使用" }).tap();
    }
    if (id === "pagePackageList") {
      await page.locator("#pagePackageList_btnConpunExchange").tap();
      const prompt = await dialogShown(page, visit, "PackageList-prompt");
      await prompt.getByRole("button", { name: "取消" }).tap();
      await expect(prompt).toHaveCount(0);
    }
    await back(page, "pageUserCenter");
  }

  await page.locator('#pageUserCenter [data-open="Addresses.html"]').tap();
  const rows = page.locator("#pageAddresses li");
  await expect(rows.first()).toBeVisible();
  await at(page, "pageAddresses", visit);
  await rows.first().tap();
  const choice = await dialogShown(page, visit, "Addresses-choice");
  // Cancelling leaves the address as it was.
  await choice.getByRole("button", { name: "取消" }).tap();
  await expect(choice).toHaveCount(0);
  await page.locator("#pageAddresses_add").tap();
  await at(page, "pageNewAddresses", visit);
  await page.locator("#txtLocation").tap();
  await page.locator(".ui-panel-open input").first().fill("钟楼");
  await expect(page.locator("#locations li.location-row").first()).toBeVisible();
  await visit(page, "NewAddresses-search");
}

/** Logged in: a booking up to its confirmation, the order list with the busy state, an order and its comment. */
export async function tourBooking(page: Page, visit: Visit): Promise<void> {
  await logIn(page);
  await page.locator("#tdYuyuefuwu").tap();
  await at(page, "pageSchedule", visit);
  const schedule = page.locator("#pageSchedule #div_Schedule_self");
  await schedule.locator('[name="txtScheduleTime"]').tap();
  const sheet = page.locator(".wheelPicker");
  await expect(sheet).toBeVisible();
  await visit(page, "Schedule-wheels");
  // Anchored patterns match the whole label, while a plain string would match any item containing
  // it. Noon tomorrow lies ahead whatever the hour of the run.
  await sheet.locator(".wheel-item", { hasText: /^明天$/ }).tap();
  await sheet.locator(".wheel-item", { hasText: /^12点$/ }).tap();
  // Lets the wheels come to rest, so the confirmed values are the tapped ones.
  await page.waitForTimeout(600);
  await sheet.locator(".wheelPicker-confirm").tap();
  await expect(sheet).toHaveCount(0);
  await schedule.locator('[name="txtLocation"]').tap();
  await page.locator("#location-autocomplete-input-schedule").fill("钟楼");
  const place = page.locator("#locations li.location-row").first();
  await expect(place).toBeVisible();
  await visit(page, "Schedule-search");
  await place.tap();
  await expect(schedule.locator('[name="txtLocation"]')).not.toHaveValue("");
  await schedule.locator('[name="txtLocationDetail"]').fill("3号楼2单元501");
  await schedule.locator('[name="addressServiceType"]').selectOption("private_place");
  await page.locator("#btnSchedule").tap();
  await expect(page.locator("#pageList_workerList .workerRow-link").first()).toBeVisible();
  await at(page, "pageList", visit, "List-booking");
  await page.locator("#pageList_workerList .workerRow-link").first().tap();
  await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
  // the quick order carries the item's name in the screen address
  await page.locator("#pageWorkerDetail_workList li #workTemplate_schedule").first().tap();
  // Waits for a finished amount: "128.00" passes, while an empty text or "128" does not.
  await expect(page.locator("#spanConfirmOrderNeedPay")).toHaveText(/^\d+\.\d\d$/);
  await at(page, "pageConfirmOrder", visit, "ConfirmOrder-rapid");
  await back(page, "pageWorkerDetail");
  await page.locator("#pageWorkerDetail_workList li #workTemplate_title").first().tap();
  await expect(page.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情");
  await at(page, "pageWorkDetail", visit, "WorkDetail-booking");
  await page.locator("#pageWorkDetail #btnConfirmOrder").tap();
  await expect(page.locator("#spanConfirmOrderNeedPay")).toHaveText(/^\d+\.\d\d$/);
  // The booking stops here and is never submitted.
  await at(page, "pageConfirmOrder", visit);

  await openHome(page);
  // The order list's first call is held back, so the busy indicator can be looked at.
  let held = false;
  const hold = async (route: Route) => {
    const method = new URL(route.request().url()).searchParams.get("method") ?? "";
    // Only the first call whose method starts with "c.order" is delayed. `held` is set before the
    // pause, so calls arriving during those six seconds pass straight through.
    if (held || !method.startsWith("c.order")) return route.continue();
    held = true;
    await new Promise((done) => setTimeout(done, 6000));
    await route.continue().catch(() => undefined);
  };
  // Must be in place before the footer tap, which triggers the call to be held.
  await page.route("**/api.php?*", hold);
  await footer(page, "订单");
  await expect(page.locator(".ui-spinner, .ui-loader").first()).toBeVisible();
  await visit(page, "busy");
  // Later calls bypass the handler, while the one already held still goes on when its pause is
  // over.
  await page.unroute("**/api.php?*", hold);
  const list = page.locator("#pageOrders_OrderList");
  await expect(list.locator("li").first()).toBeVisible();
  await at(page, "pageOrders", visit);
  // Picks the first order whose status is exactly "服务结束", the state this tour expects to offer the
  // confirm button.
  const ended = list
    .locator("li")
    .filter({ has: page.locator(".orders-status", { hasText: /^服务结束$/ }) })
    .first();
  await ended.tap();
  await expect(page.locator("#pageOrderStatus_aConfirm")).toBeVisible();
  await at(page, "pageOrderStatus", visit);
  await page.locator("#pageOrderStatus_aConfirm").tap();
  // Confirming changes the order on the service, so a further run needs another ended order. The
  // comment button is tapped only after the new status shows.
  await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");
  await page.locator("#pageOrderStatus_aComment").tap();
  await at(page, "pageNewComment", visit, "Comment");
  await page.locator("#pageNewComment_popupSelectImg").tap();
  await expect(page.locator(".ui-sheet")).toBeVisible();
  await visit(page, "Comment-photo-sheet");
}
