/**
 * Every screen reached from the home screen by taps, as a customer on a phone, with its main action
 * done once, and the panels and sheets on the way. Each stop is checked for layout (nothing wider
 * than the phone, carousel slides as wide as their frame, the main action in view, labels readable
 * on their colours, measured from the screenshot) and its picture kept for the contact sheet
 * (`npm run shots` writes e2e-artifacts/shots/index.html).
 */
import type { Page } from "@playwright/test";
import { calm, demo, logIn, openHome } from "./support/a11y-tour.ts";
import {
  activePage,
  openFirstItem,
  openFirstTechnician,
  prepareBooking,
  registerFresh,
  toConfirmation,
} from "./support/road.ts";
import { expect, test } from "./fixtures.ts";
import { openAdvertisement } from "./support/advertisement.ts";
import { axeFindings } from "./support/a11y-checks.ts";
import { keep, lookFaults, playwrightCamera } from "./shots/camera.ts";
import type { ScreenRules } from "./shots/layoutChecks.ts";
import { gradeComment } from "./support/commentGrades.ts";

/** labels drawn on a colour of their own, read against it; every screen has some of them */
const buttonLabels =
  ".ui-header h1, .booking-main-button, .ui-btn-primary, .acc-submit, .ui-footer-label, .noItemClass, .orders-go-book";

/** What each screen must keep beyond the checks every screen gets. */
const rules: Record<string, ScreenRules> = {
  pageIndex: { labels: ".tile-button span, .pageIndex_slideAction" },
  pageAdvertisement: { mainAction: "#pageAdvertisement_book", labels: "#pageAdvertisement_book" },
  pageWorkDetail: { mainAction: "#btnConfirmOrder", labels: ".booking-main-button" },
  pageConfirmOrder: {
    mainAction: "#aConfirmOrderOK",
    labels: ".booking-main-button",
    inView: [".co-breakdown", ".co-need"],
  },
  pageWorkerDetail: { mainAction: "#pageWorkerDetail_book", inView: [".workerProfile-bar"] },
  pageOrderStatus: { inView: [".os-buttons"] },
  pageSchedule: { mainAction: "#btnSchedule", labels: ".booking-main-button" },
};

/**
 * The ways a customer sees the app: the phone at 360 px, a small one at 320, the system text size at
 * 200 % (the browser's default font size doubled, as a phone's setting does) and the dark scheme.
 */
interface Look {
  /** the pictures' folder beside the engine's name; empty for the phone at 360 */
  folder: string;
  /**
   * The size is in CSS pixels and goes to `test.use` for the look's whole describe block, so it is
   * in force before the first page loads.
   */
  viewport: { width: number; height: number };
  colorScheme: "light" | "dark";
  /** the browser's default font size in px (16 unless the customer changed it) */
  fontSize: number;
  /** the root's size scaled in CSS, as a phone's text zoom does, in per cent (100 unless scaled) */
  rootScale?: number;
  /** whether axe looks at each stop too */
  axe: boolean;
  /** whether every run of text is measured, not only the labels on colours (the small phone's colours are the 360's) */
  allText: boolean;
  /** the routes walked, when not all: a look that only changes how text grows takes the ones where text is dense */
  routes?: Route[];
}
/**
 * Each name stands for one test in the loop below, guarded by `walks(...)`. A new route needs its
 * name here and a guarded test of its own; looks without a `routes` list then take it up by
 * themselves.
 */
type Route = "discovery" | "booking" | "account" | "information" | "empty";
/**
 * Each entry becomes a describe block with its own run of the walks: four looks take all five
 * routes and `root200` takes three, which makes 23 tests per browser project. Folders must differ,
 * because the stops carry the same picture names in every look and the folder also makes the
 * describe title, which Playwright needs to keep test titles unique in a file.
 */
const looks: Look[] = [
  // axe reads the light screens at 360 in the accessibility tests already
  {
    folder: "",
    viewport: { width: 360, height: 640 },
    colorScheme: "light",
    fontSize: 16,
    axe: false,
    allText: true,
  },
  {
    folder: "320",
    viewport: { width: 320, height: 568 },
    colorScheme: "light",
    fontSize: 16,
    axe: false,
    allText: false,
  },
  {
    folder: "text200",
    viewport: { width: 360, height: 640 },
    colorScheme: "light",
    fontSize: 32,
    axe: true,
    allText: true,
  },
  {
    folder: "root200",
    viewport: { width: 360, height: 640 },
    colorScheme: "light",
    fontSize: 16,
    rootScale: 200,
    axe: true,
    allText: true,
    routes: ["discovery", "booking", "information"],
  },
  {
    folder: "dark",
    viewport: { width: 360, height: 640 },
    colorScheme: "dark",
    fontSize: 16,
    axe: true,
    allText: true,
  },
];
/**
 * Shared state between the hook and `shot`: `beforeEach` sets it, and `shot` reads it for the
 * folder, the axe pass and `allText`. One variable is enough because a worker runs one test at a
 * time and has its own copy of this module.
 */
let look: Look = looks[0]!;

/** waits for the screen and its pictures to settle */
async function settle(page: Page): Promise<void> {
  // While one screen slides over another, both are in the document with `in` or `out` on them.
  // Waiting for the classes to go keeps half-moved screens out of the measurements.
  await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
  await expect(page.locator(".ui-spinner, .ui-loader")).toHaveCount(0, { timeout: 10_000 });
  // deferred pictures in view are due within a moment of the screen settling
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll(".ui-page-active img.lazy, .ui-page-active img.lazy-loading")].every(
          (img) => {
            // A deferred picture no longer holds up the wait when it has no width (hidden) or lies
            // wholly above or below the window. On a 640 px high phone, one whose top is at 700 is
            // ignored, while one at 600 is waited for. After 3 seconds the timeout is swallowed,
            // so that `pictureFaults` can name the picture instead of the walk stopping here.
            const r = img.getBoundingClientRect();
            return r.width === 0 || r.bottom < 0 || r.top > window.innerHeight;
          },
        ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  // `complete` is also true for a picture that failed to load, so a broken one does not block this
  // wait; `pictureFaults` tells it apart by its natural width. A slow one costs at most 3 seconds,
  // as the timeout is swallowed here too.
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 3000 })
    .catch(() => undefined);
  // their fade-in too
  await calm(page);
}

/** Pictures that failed or were left waiting on the shown screen and its open overlays. */
async function pictureFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module; only the list of
  // strings comes back.
  return page.evaluate(() => {
    const found: string[] = [];
    // During a slide the leaving screen can still be marked active, so `:not(.out)` makes sure the
    // arriving one is examined.
    const screen = document.querySelector(".ui-page.ui-page-active:not(.out)");
    if (!screen) return ["no screen shown"];
    // The class `lazy` marks a picture whose loading has not begun. Its real address is still in
    // `data-original`, which is why the message quotes that attribute and not `src`.
    for (const img of screen.querySelectorAll("img.lazy")) {
      const r = img.getBoundingClientRect();
      if (r.width > 0 && r.bottom > 0 && r.top < window.innerHeight) {
        found.push(`picture in view left waiting ${img.getAttribute("data-original")}`);
      }
    }
    // This pass covers the whole document and not only the screen, because panels and dialogs may
    // hang outside the page element.
    for (const img of document.querySelectorAll("img")) {
      // An element under `display: none` has no client rects, so pictures on hidden screens and
      // closed panels are passed over.
      const shown = img.getClientRects().length > 0;
      // A finished picture with a natural width of 0 has failed to load. The `currentSrc` test
      // leaves out images that were never given a source, since those also count as complete with
      // no width.
      if (shown && img.complete && img.currentSrc !== "" && img.naturalWidth === 0) {
        found.push(`broken picture ${img.getAttribute("src")}`);
      }
    }
    return found;
  });
}

/** Checks the shown screen (or the panel over it) and keeps its picture for the contact sheet. */
async function shot(page: Page, id: string, name: string, extra: ScreenRules = {}): Promise<void> {
  // A wrong screen fails hard here, unlike the layout faults further down, so no picture is kept
  // under the name of a screen that was never reached.
  await expect(activePage(page)).toHaveId(id);
  await settle(page);
  // The camera is made afresh at each stop because `look` changes between tests, and the folder
  // decides where the picture goes.
  const camera = playwrightCamera(page, look.folder);
  // The picture is taken before the checks and handed to them, so colours are measured on the same
  // image that is kept. The rules are then merged left to right and the later one wins: shared
  // defaults, the screen's entry in `rules`, then `extra`. A key set to `undefined` in `extra`
  // still overrides, which is how `panelShot` drops, for example, the main action
  // `#btnConfirmOrder` of `pageWorkDetail`. A screen without an entry, such as `pageList`, adds
  // nothing.
  const picture = await camera.screenshot();
  const faults = [
    ...(await pictureFaults(page)),
    ...(await lookFaults(
      camera,
      { sharedLabels: buttonLabels, checkText: true, allText: look.allText, ...rules[id], ...extra },
      picture,
    )),
  ];
  // The axe findings join the same list as the layout faults, so a stop reports both in one
  // message.
  if (look.axe) {
    for (const finding of await axeFindings(page, name))
      faults.push(`axe ${finding.rule}: ${finding.targets.join("; ")}`);
  }
  // every stop is looked at, so one run names all faults of the walk
  expect.soft(faults, `${name}: ${faults.join(", ")}`).toEqual([]);
  // A soft failure does not throw, so the picture is kept for a faulty stop as well, where it is
  // needed most.
  keep(camera, name, picture);
}

/** A panel, sheet or dialog over a screen: only the checks that still hold under it. */
async function panelShot(
  page: Page,
  id: string,
  name: string,
  within: string,
  labels?: string,
): Promise<void> {
  // what lies under the dimming layer is not meant to be read
  await shot(page, id, name, {
    mainAction: undefined,
    inView: undefined,
    labels,
    sharedLabels: undefined,
    within,
    behind: true,
  });
}

/**
 * The search stays inside the active page because two screens, each with a header, can be present
 * during a slide. The helper does not wait for the screen it leads to; callers check that
 * themselves or go on to an element found only there.
 */
async function back(page: Page): Promise<void> {
  await activePage(page).locator("header .ui-back").first().tap();
}

/**
 * The union type limits callers to these four labels, so a mistyped tab is caught by the type
 * check and not by a timeout.
 */
async function footer(page: Page, label: "首页" | "订单" | "我的" | "更多"): Promise<void> {
  await activePage(page).locator("#standardFooter").getByRole("button", { name: label }).tap();
}

const toast = (page: Page) => page.locator(".ui-toast");

// a customer in Xi'an who lets the app know where they are
test.use({ geolocation: { latitude: 34.2612, longitude: 108.9423 }, permissions: ["geolocation"] });

// The loop body runs while Playwright collects the tests, before any of them starts. Anything that
// depends on a running test therefore belongs in the hook or in the test itself.
for (const each of looks) {
  test.describe(each.folder ? `look ${each.folder}` : "look 360", () => {
    // A look without a `routes` list walks everything; one with a list walks only the routes named
    // in it.
    const walks = (route: Route) => !each.routes || each.routes.includes(route);
    test.use({ viewport: each.viewport, colorScheme: each.colorScheme });
    test.beforeEach(async ({ page }) => {
      // This must be set in the hook and not in the describe body. All describe bodies run during
      // collection, so setting it there would leave every test with the last look, `dark`.
      look = each;
      // The default font size is no context option, so it is set through the DevTools protocol
      // before the test opens a page. `newCDPSession` works only in Chromium, so a look with a
      // size other than 16 needs a Chromium project.
      if (each.fontSize !== 16) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send("Page.setFontSizes", { fontSizes: { standard: each.fontSize } });
      }
      // An init script runs again on every navigation, so the scale survives a full page load in
      // the middle of a walk.
      if (each.rootScale) {
        // the root element is not there yet when an init script runs
        await page.addInitScript((scale) => {
          document.addEventListener("DOMContentLoaded", () => {
            // A percentage on the root counts from the browser's default size: 200 % of 16 px
            // gives 32 px, so text sized in `rem` doubles. Being an inline style, it also beats a
            // plain font size for the root in the stylesheets.
            document.documentElement.style.fontSize = `${scale}%`;
          });
        }, each.rootScale);
      }
    });

    // When the look leaves this route out, `&&` stops before `test(...)` is called. The test is
    // then not registered at all, rather than reported as skipped.
    walks("discovery") &&
      test("discovery: home, advertisement, list, search, profile, comments, item", async ({ page }) => {
        await openHome(page);
        await expect(page.locator("#divIndexAds .pageIndex_slide").first()).toBeAttached();
        // the home screen's own action: choosing a city
        await page.locator("#aIndexCity").tap();
        const city = page.locator("#panelCityList li").first();
        await expect(city).toBeVisible();
        await panelShot(page, "pageIndex", "01b-index-cities", "#panelCityList");
        // the ticked city is the current one to a screen reader
        await expect(page.locator('#panelCityList .cityRow-name[aria-current="true"]')).toHaveCount(1);
        // The name is read before the tap, while the panel is still open, and then compared with
        // the label on the home screen.
        const cityName = ((await city.textContent()) ?? "").trim();
        await city.tap();
        await expect(page.locator("#panelCityList")).toBeHidden();
        await expect(page.locator("#pageIndex_cityName")).toHaveText(cityName);
        // The home screen is photographed only now, after the choice, so its picture shows the
        // chosen city and no panel over it.
        await shot(page, "pageIndex", "01-index");

        await openAdvertisement(page);
        // The pattern takes exactly one digit after `/promo/`: `/promo/3.html` passes,
        // `/promo/12.html` does not.
        await expect(page.locator("#pageAdvertisement_frame")).toHaveAttribute("src", /\/promo\/\d\.html$/);
        await shot(page, "pageAdvertisement", "02-Advertisement");
        // its pinned call books as the home screen's tile does: a customer not logged in logs in first
        await page.locator("#pageAdvertisement_book").tap();
        await expect(activePage(page)).toHaveId("pageLogin");
        // a tap while the screen still slides in is held off, as a finger's would be
        await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
        await back(page);
        await expect(activePage(page)).toHaveId("pageAdvertisement");
        await expect(page.locator(".ui-page.out, .ui-page.in")).toHaveCount(0);
        // Two steps back are needed, from the log-in to the advertisement and from there to the
        // home screen, where the next tile is.
        await back(page);

        await page.locator("#tdYangsheng").tap();
        const rows = page.locator("#pageList_workerList > li.workerRow");
        await expect(rows).toHaveCount(10);
        await page.locator("#pageList_sortType .sortEntry", { hasText: "好评" }).tap();
        const rank = page.locator('#pageList_sortType [data-sort-filed="rank"]');
        await expect(rank).toHaveAttribute("data-sort-active", "true");
        await expect(rank).toHaveAttribute("aria-pressed", "true");
        // The direction may be either one, 升序 or 降序, but the label has to name it along with the
        // sort field.
        await expect(rank).toHaveAttribute("aria-label", /^好评，[升降]序$/);
        // Exactly one sort entry may be pressed, so choosing 好评 must also have released the one
        // chosen before.
        await expect(page.locator('#pageList_sortType [aria-pressed="true"]')).toHaveCount(1);
        await expect(rows).toHaveCount(10);
        await shot(page, "pageList", "03-List");

        // The search term comes from the list itself, so the walk does not depend on a particular
        // name in the data.
        const initial = ((await rows.first().locator(".workerName").textContent()) ?? "").slice(0, 1);
        await page.locator("#pageList_searchInput").fill(initial);
        await page.locator("#pageList_searchBtn").tap();
        const found = page.locator("#pageWorkerSearch_workerList > li.workerRow");
        await expect(found.first()).toBeVisible();
        await shot(page, "pageWorkerSearch", "04-WorkerSearch");
        await found.first().tap();

        const profile = page.locator("#pageWorkerDetail");
        await expect(profile.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
        await shot(page, "pageWorkerDetail", "05-WorkerDetail");
        await profile.locator("#pageWorkerDetail_timeSchedule").tap();
        await expect(page.locator("#pageWorkerDetail_timeControl .timeCell").first()).toBeVisible();
        // The assertion needs a single match, so it also fails if two days are marked as selected.
        await expect(page.locator('[name="divGridDay"][aria-selected="true"]')).toHaveText("今天");
        await panelShot(
          page,
          "pageWorkerDetail",
          "05b-WorkerDetail-times",
          "#pageWorkerDetail_timeControl",
          ".timeCell-hour, .timeCell-state",
        );
        await page.locator("#pageWorkerDetail_timeClose").tap();
        // The panel has to be gone before the next tap, which aims at the profile beneath it.
        await expect(page.locator("#pageWorkerDetail_timeControl")).toBeHidden();

        await profile.locator("#pageWorkerDetail_goodComment").tap();
        const labels = page.locator('#pageWorkerDetailWithComments_listview [name="divLabel"]');
        await expect(labels.first()).toHaveText("好评");
        await shot(page, "pageWorkerDetailWithComments", "06-WorkerDetailWithComments");
        // This returns to the profile, where `openFirstItem` picks up.
        await back(page);

        await openFirstItem(page);
        // its booking button is taken on the booking road, logged in
        await shot(page, "pageWorkDetail", "07-WorkDetail");
        await page.locator("#orderTable").tap();
        await expect(page.locator("#pageWorkDetail_timePanel")).toBeVisible();
        await panelShot(
          page,
          "pageWorkDetail",
          "07b-WorkDetail-times",
          "#pageWorkDetail_timePanel",
          ".wd-hour:not(.blank)",
        );
        // the hour picked is marked when the panel opens again, and its day says so from the first tab
        const dayTabs = page.locator('#pageWorkDetail_dayTabs [name="dayTab"]');
        // The second tab is tomorrow, as the label checked below confirms. Taking an hour there
        // keeps the walk from depending on how many hours are still free today.
        await dayTabs.nth(1).tap();
        const free = page.locator("#pageWorkDetail_hourGrid .wd-hour.free").first();
        // The hour is read before the tap because a locator is looked up anew at each use, and the
        // picked cell may no longer match `.free` afterwards.
        const hour = (await free.getAttribute("data-hour")) ?? "";
        await free.tap();
        await expect(page.locator("#pageWorkDetail_timePanel")).toBeHidden();
        await page.locator("#orderTable").tap();
        // With `data-hour` at 14, the tab has to read 明天，已选 14点. This is checked before its tab is
        // tapped, so the choice shows without opening that day.
        await expect(dayTabs.nth(1)).toHaveAttribute("aria-label", `明天，已选 ${hour}点`);
        await dayTabs.nth(1).tap();
        await expect(
          page.locator('#pageWorkDetail_hourGrid .wd-hour.chosen[aria-pressed="true"]'),
        ).toHaveAttribute("data-hour", hour);
        await panelShot(page, "pageWorkDetail", "07c-WorkDetail-times-chosen", "#pageWorkDetail_timePanel");
      });

    walks("booking") &&
      test("booking: log-in, schedule, item, confirmation, orders, status, comment", async ({ page }) => {
        // This walk has ten photographed stops, each with its waits and measurements and in some
        // looks an axe pass, which is more than Playwright's default of 30 seconds allows for.
        test.setTimeout(90_000);
        await openHome(page);
        // Nobody is logged in yet, so the orders tab leads to the log-in screen. After logging in
        // the customer lands on the home screen, not on the orders.
        await footer(page, "订单");
        await expect(activePage(page)).toHaveId("pageLogin");
        await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
        await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
        await shot(page, "pageLogin", "08-Login");
        await page.locator("#pageLogin_btnLogin").tap();
        await expect(activePage(page)).toHaveId("pageIndex");

        await page.locator("#tdYuyuefuwu").tap();
        await shot(page, "pageSchedule", "09-Schedule");
        await expect(page.locator("#aScheduleSelf")).toHaveAttribute("aria-pressed", "true");
        await expect(page.locator("#aScheduleOther")).toHaveAttribute("aria-pressed", "false");
        const schedule = page.locator("#pageSchedule");
        await schedule.locator('#div_Schedule_self [name="txtScheduleTime"]').tap();
        await expect(page.locator(".wheelPicker")).toBeVisible();
        await panelShot(page, "pageSchedule", "09a-Schedule-wheels", ".wheelPicker-panel");
        // Tab goes round the sheet's controls, never onto the screen behind it
        for (let i = 0; i < 5; i++) {
          await page.keyboard.press("Tab");
          // With focus on the page body, `closest` finds nothing and the result is false, so
          // losing focus altogether fails the check as well as focus moving to the screen behind.
          expect(await page.evaluate(() => !!document.activeElement?.closest(".wheelPicker"))).toBe(true);
        }
        await page.locator(".wheelPicker-cancel").tap();
        await expect(page.locator(".wheelPicker")).toHaveCount(0);
        await schedule.locator('#div_Schedule_self [name="txtLocation"]').tap();
        await page.locator("#location-autocomplete-input-schedule").fill("钟楼");
        await expect(page.locator("#locations li.location-row").first()).toBeVisible();
        await page.locator("#location-autocomplete-input-schedule").blur();
        await panelShot(page, "pageSchedule", "09b-Schedule-places", "#panelSearchLocation");
        // The position counts from the top left corner of the dimming layer. A plain tap would aim
        // at the layer's centre, which the open panel may cover; Playwright would then wait for
        // the spot to come free.
        await page.locator(".ui-panel-dismiss").tap({ position: { x: 10, y: 300 } });
        await expect(page.locator("#panelSearchLocation")).toBeHidden();
        await activePage(page).locator("header .ui-back").first().tap();
        await expect(activePage(page)).toHaveId("pageIndex");
        // The booking helpers form a chain that starts on the home screen: prepare, technician,
        // item, confirmation. Each begins where the one before it ended, so their order cannot
        // change.
        await prepareBooking(page);
        await shot(page, "pageList", "09c-List-booking");
        await openFirstTechnician(page);
        await openFirstItem(page);
        const confirm = await toConfirmation(page);
        await shot(page, "pageConfirmOrder", "10-ConfirmOrder");
        await confirm.locator("#aConfirmOrderOK").tap();
        await expect(page.locator("#pageOrderStatus")).toContainText("下单成功");
        await shot(page, "pageOrderStatus", "11-OrderStatus-placed");

        // Back from a freshly placed order leads to the order list and not to the confirmation, so
        // the same order is not offered for sending again.
        await back(page);
        const list = page.locator("#pageOrders_OrderList");
        await expect(list.locator("li").first()).toBeVisible();
        await shot(page, "pageOrders", "12-Orders");
        // The row is picked by its status and not by its place, as the confirm button awaited next
        // belongs to a finished service. The anchors `^` and `$` demand the whole status text, so
        // a longer one containing these words does not match.
        await list
          .locator("li")
          .filter({ has: page.locator(".orders-status", { hasText: /^服务结束$/ }) })
          .first()
          .tap();
        await expect(page.locator("#pageOrderStatus_aConfirm")).toBeVisible();
        await shot(page, "pageOrderStatus", "13-OrderStatus");
        await page.locator("#pageOrderStatus_aConfirm").tap();
        await expect(page.locator("#pageOrderStatus_lblOrderStatus")).toHaveText("交易成功");

        await page.locator("#pageOrderStatus_aComment").tap();
        const form = page.locator("#pageNewComment");
        await form.locator('[data-label="good"]').tap();
        const stars = form.locator("#pageNewComment_divPro img[name=star]");
        // Index 4 is the fifth star. The box is in viewport pixels, the same units
        // `touchscreen.tap` takes: a star at (200, 300) is tapped at (204, 310). Neither call
        // scrolls, so the stars must already be in view.
        const fifth = await stars.nth(4).boundingBox();
        await page.touchscreen.tap((fifth?.x ?? 0) + 4, (fifth?.y ?? 0) + 10);
        await form.locator("#pageNewComment_commentContent").fill("准时到达，手法专业");
        await shot(page, "pageNewComment", "14-Comment");
        await gradeComment(page);
        await form.locator("#pageNewComment_submit").tap();
        await expect(toast(page)).toHaveText("评论成功");
        // The text on the status screen must equal what was typed, which shows that the comment
        // was stored and not only acknowledged by the notice.
        await expect(page.locator("#pageOrderStatus_commentContent")).toHaveText("准时到达，手法专业");
      });

    walks("account") &&
      test("account: user centre, balance, password, packages, coupons, favourites, addresses", async ({
        page,
      }) => {
        test.setTimeout(90_000);
        await logIn(page);
        await footer(page, "我的");
        await expect(page.locator("#pageUserCenter_honbaoNum")).toHaveText("2");
        await shot(page, "pageUserCenter", "15-UserCenter");

        await page.locator("#pageUserCenter_hrefMoney").tap();
        // The amount needs at least one digit after the sign, so ￥88 and ￥88.5 pass while a bare ￥
        // or ￥NaN fails.
        await expect(page.locator("#pageAccount_money")).toHaveText(/^￥\d+(\.\d+)?$/);
        await shot(page, "pageAccount", "16-Account");
        await back(page);

        // This works only while the user centre is showing, so each branch below has to step back
        // to it before the next `entry`. It returns the tap's promise, which callers must await.
        const entry = (file: string) => page.locator(`#pageUserCenter [data-open="${file}"]`).tap();
        await entry("PackageList.html");
        const packages = page.locator("#pagePackageList_AvailableCunponList .acc-coupon");
        await expect(packages).toHaveCount(2);
        await shot(page, "pagePackageList", "17-PackageList");
        await packages.first().tap();
        await expect(page.getByRole("alertdialog", { name: "兑换为优惠卷" })).toBeVisible();
        await panelShot(page, "pagePackageList", "17b-PackageList-dialog", "[role=alertdialog]");
        // Confirming the exchange leads on to the coupon list, whose first coupon is awaited next.
        await page
          .getByRole("alertdialog", { name: "兑换为优惠卷" })
          .getByRole("button", { name: "确定" })
          .tap();

        await expect(page.locator("#pageCunponList_AvailableCunponList .acc-coupon").first()).toBeVisible();
        await page.tap("#pageCunponList_btnUnvailableCunponList");
        await expect(page.locator("#pageCunponList_UnvailableCunponList")).toContainText("国庆优惠券");
        await shot(page, "pageCunponList", "18-CunponList");
        // Two steps back: from the coupons to the packages, then to the user centre.
        await back(page);
        await back(page);
        await expect(activePage(page)).toHaveId("pageUserCenter");

        await entry("StoreUpList.html");
        const favourites = page.locator("#pageStoreUpList_workerList .acc-row");
        await expect(favourites).toHaveCount(2);
        await shot(page, "pageStoreUpList", "19-StoreUpList");
        await favourites.first().tap();
        await expect(activePage(page)).toHaveId("pageWorkerDetail");
        await back(page);
        await back(page);

        await entry("Addresses.html");
        const addresses = page.locator("#pageAddresses_addressList > li.address-row");
        await expect(addresses.first()).toBeVisible();
        // `count()` does not wait, so it has to follow the check that a first row is visible; on a
        // list still loading it would give 0. The saved address must then add exactly one, for
        // example 2 before and 3 after.
        const before = await addresses.count();
        await shot(page, "pageAddresses", "20-Addresses");
        await page.locator("#pageAddresses_add").tap();
        await expect(page.locator("#pageNewAddresses #map_canvas svg.offline-map")).toBeVisible();
        await page.locator("#txtLocation").tap();
        await page.locator("#location-autocomplete-input-address").fill("大雁塔");
        await page.locator("#locations > li.location-row").first().tap();
        // The marker appears once a place is chosen, so waiting for it makes the picture show the
        // map with the choice on it.
        await expect(page.locator("#pageNewAddresses #map_canvas .offline-map-marker")).toBeVisible();
        await page.locator("#txtLocationDetail").fill("雁塔路2号5单元");
        await page.locator("#pageNewAddresses_addressType").selectOption("private_place");
        await shot(page, "pageNewAddresses", "21-NewAddresses");
        await page.locator("#btnSaveNewAddress").tap();
        await expect(activePage(page)).toHaveId("pageAddresses");
        await expect(addresses).toHaveCount(before + 1);
        await back(page);

        // The cancellation screen is only looked at and left again; sending it would put an end to
        // the account that the next steps still use.
        await activePage(page).getByRole("button", { name: "注销账号" }).tap();
        await expect(page.locator("#pageAccountCancel_submit")).toBeVisible();
        await shot(page, "pageAccountCancel", "21b-AccountCancel");
        await back(page);

        // The password change comes last, so no later step of this route depends on the old
        // password.
        await entry("ChangPassword.html");
        await page.fill("#pageChangePassword_txtPassword", "walk2026");
        await page.fill("#pageChangePassword_txtNewPassword", "walk2026");
        await shot(page, "pageChangePassword", "22-ChangPassword");
        await page.tap("#pageChangePassword_btnSubmit");
        await expect(activePage(page)).toHaveId("pageUserCenter");
      });

    walks("information") &&
      test("information: more, about, feedback, disclaimer, forgotten password", async ({ page }) => {
        // This has to be registered before `openHome`, because init scripts apply only to pages
        // loaded afterwards. With `window.open` returning null, no step can open a second window
        // and lead the walk away from this page.
        await page.addInitScript(() => {
          window.open = () => null;
        });
        await openHome(page);
        await footer(page, "更多");
        await page.locator("#pageMoreAction").getByText("版本更新").tap();
        await expect(page.getByRole("status")).toHaveText("当前版本已是最新版本");
        await shot(page, "pageMoreAction", "23-MoreAction");
        // the notice would sit over the next screenshot
        await expect(toast(page)).toBeHidden({ timeout: 8000 });
        await page.locator("#pageMoreAction_AboutUs").tap();
        await expect(page.locator("#pageAboutus")).toContainText("Plumaro");
        await shot(page, "pageAboutus", "24-AboutUs");
        await back(page);
        await footer(page, "首页");

        await page.locator("#tdFeedback").tap();
        const feedback = page.locator("#pageFeedback");
        await feedback.getByRole("button", { name: "软件问题" }).tap();
        await feedback.locator("#pageFeedback_txtRemark").fill("预约流程很顺畅");
        await feedback.locator("#pageFeedback_txtContact").fill("13800001111");
        await shot(page, "pageFeedback", "25-Feedback");
        await feedback.locator("#pageFeedback_submit").tap();
        await expect(page.getByRole("status")).toHaveText("谢谢您的宝贵意见");
        await expect(activePage(page)).toHaveId("pageIndex");
        // The notice from the feedback has to go before the next stop, or it would be in that
        // picture. The wait is set to 8 seconds, above Playwright's default of 5.
        await expect(toast(page)).toBeHidden({ timeout: 8000 });

        // This route never logs in, so 我的 shows the log-in screen. The statement is opened from
        // there, and stepping back returns to it, where the link for a forgotten password is.
        await footer(page, "我的");
        await activePage(page).locator('[data-open="Statement.html"]').first().tap();
        await expect(page.locator("#pageStatement p")).toHaveCount(8);
        await shot(page, "pageStatement", "26-Statement");
        await back(page);

        await page.tap("#pageLogin_liForgetPassword");
        await page.fill("#pageForgetPassword_txtUpdateMobile", demo.mobile);
        await page.tap("#pageForgetPassword_btnGetUpdateCode");
        // The label names the seconds left, so this check follows the tap directly, before the
        // other fields are filled.
        await expect(page.locator("#pageForgetPassword_btnGetUpdateCode")).toHaveText("60秒后重发");
        await page.fill("#pageForgetPassword_txtUpdatePassword", "reset2026");
        await page.fill("#pageForgetPassword_txtUpdateCode", "123456");
        await shot(page, "pageForgetPassword", "27-ForgetPassword");
        await page.tap("#pageForgetPassword_btnConfirm");
        await expect(activePage(page)).toHaveId("pageIndex");
      });

    walks("empty") &&
      test("a new customer's empty lists: a picture, the text, and on the orders the way to a first booking", async ({
        page,
      }) => {
        // A newly registered customer has no orders, favourites or coupons, so the empty lists do
        // not depend on what other walks left behind.
        await registerFresh(page);
        await footer(page, "订单");
        const empty = page.locator("#pageOrders_OrderList > li.noItemClass");
        // The whole text of the entry has to match, so a leftover order or a loading text in its
        // place fails here.
        await expect(empty).toHaveText("没有相关的订单。");
        await shot(page, "pageOrders", "28-Orders-empty");
        await page.locator("#pageOrders_goBook").tap();
        await expect(activePage(page)).toHaveId("pageSchedule");
        // Back from the schedule returns to the orders, whose footer the next step uses.
        await back(page);

        await footer(page, "我的");
        // After registering, the customer is logged in, so 我的 opens the user centre here and not
        // the log-in screen as on the information route.
        await page.locator('#pageUserCenter [data-open="StoreUpList.html"]').tap();
        await expect(page.locator("#pageStoreUpList_NoStoreWorker")).toBeVisible();
        await shot(page, "pageStoreUpList", "29-StoreUpList-empty");
        await back(page);
        await page.locator('#pageUserCenter [data-open="CunponList.html"]').tap();
        await page.tap("#pageCunponList_btnUnvailableCunponList");
        await expect(page.locator("#pageCunponList_UnvailableCunponList > li.noItemClass")).toHaveText(
          "没有相关的优惠券。",
        );
        await shot(page, "pageCunponList", "30-CunponList-empty");
      });
  });
}
