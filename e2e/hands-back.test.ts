/**
 * Back as quick fingers press it: repeated taps on the header back, the device's back with a sheet,
 * panel or dialog open, and the exit question after a reload.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { activePage, demo, openFirstItem, openFirstTechnician } from "./support/road.ts";

async function open(page: Page): Promise<void> {
  await page.goto("index.html");
  await expect(activePage(page)).toHaveId("pageIndex");
  // the device is ready right after load; the back button is only ours from then on
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
}

async function logIn(page: Page): Promise<void> {
  await open(page);
  await page.locator("#tdYuyuefuwu").tap();
  await expect(activePage(page)).toHaveId("pageLogin");
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(activePage(page)).toHaveId("pageIndex");
}

const settled = (page: Page) => page.waitForFunction(() => !document.querySelector(".ui-page.slide"));

/** several taps on the shown screen's header back, fired without waiting for anything */
async function tapHeaderBack(page: Page, times: number): Promise<void> {
  await page.evaluate((n) => {
    const button = document.querySelector<HTMLElement>(".ui-page-active:not(.out) header .ui-back");
    for (let i = 0; i < n; i++) button?.click();
  }, times);
}

async function exitQuestion(page: Page) {
  const dialog = page.getByRole("alertdialog", { name: "提示" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("是否退出Plumaro？");
  return dialog;
}

const toProfile = async (page: Page) => {
  await page.locator("#tdYangsheng").tap();
  await expect(activePage(page)).toHaveId("pageList");
  await openFirstTechnician(page);
};
const toMore = async (page: Page) => {
  await page.locator("#pageIndex #standardFooter").getByRole("button", { name: "更多" }).tap();
  await expect(activePage(page)).toHaveId("pageMoreAction");
};

for (const { name, reach, taps } of [
  { name: "three taps on a profile", reach: toProfile, taps: 3 },
  { name: "five taps on a profile", reach: toProfile, taps: 5 },
  { name: "two taps on 更多", reach: toMore, taps: 2 },
]) {
  test(`quick header backs stop on the home screen: ${name}`, async ({ page }) => {
    await open(page);
    await page.evaluate(() => sessionStorage.setItem("hands-mark", "kept"));
    await reach(page);
    await tapHeaderBack(page, taps);
    await expect(activePage(page)).toHaveId("pageIndex");
    await settled(page);
    // still on the app's home entry, guarded: the next device back asks before leaving
    expect(await page.evaluate(() => (history.state as { plumaroIndex?: number } | null)?.plumaroIndex)).toBe(
      0,
    );
    await page.goBack();
    const dialog = await exitQuestion(page);
    await dialog.getByRole("button", { name: "取消" }).tap();
    await expect(activePage(page)).toHaveId("pageIndex");
    expect(await page.evaluate(() => sessionStorage.getItem("hands-mark"))).toBe("kept");
    expect(page.url()).toMatch(/index\.html$/);
  });
}

test("quick device backs from a profile step back one screen each, then ask", async ({ page }) => {
  await open(page);
  await toProfile(page);
  await page.evaluate(() => {
    history.back();
    history.back();
    history.back();
  });
  const dialog = await exitQuestion(page);
  await expect(activePage(page)).toHaveId("pageIndex");
  await dialog.getByRole("button", { name: "取消" }).tap();
  await expect(page.locator("#pageWorkerDetail, #pageList")).toHaveCount(0);
  await page.goBack();
  await exitQuestion(page);
});

interface OverlayCase {
  name: string;
  loggedIn?: boolean;
  /** from the home screen to the screen that opens the overlay */
  reach: (page: Page) => Promise<void>;
  screen: string;
  open: (page: Page) => Promise<void>;
  /** what is seen while it is open */
  overlay: string;
  /** the screen the next back shows */
  before: string;
}

const dimmed = "#backgroundDiv";
const cases: OverlayCase[] = [
  {
    name: "the time panel of a service item",
    reach: async (page) => {
      await toProfile(page);
      await openFirstItem(page);
    },
    screen: "pageWorkDetail",
    open: (page) => activePage(page).locator("#orderTable").tap(),
    overlay: "#pageWorkDetail_timePanel",
    before: "pageWorkerDetail",
  },
  {
    name: "the time table of a profile",
    reach: toProfile,
    screen: "pageWorkerDetail",
    open: (page) => page.locator("#pageWorkerDetail_timeSchedule").tap(),
    overlay: "#pageWorkerDetail_timeControl",
    before: "pageList",
  },
  {
    name: "the wheel sheet of the scheduling screen",
    loggedIn: true,
    reach: async (page) => {
      await page.locator("#tdYuyuefuwu").tap();
      await expect(activePage(page)).toHaveId("pageSchedule");
    },
    screen: "pageSchedule",
    open: (page) => page.locator('#div_Schedule_self [name="txtScheduleTime"]').tap(),
    overlay: ".wheelPicker",
    before: "pageIndex",
  },
  {
    name: "the address search panel of the scheduling screen",
    loggedIn: true,
    reach: async (page) => {
      await page.locator("#tdYuyuefuwu").tap();
      await expect(activePage(page)).toHaveId("pageSchedule");
    },
    screen: "pageSchedule",
    open: (page) => page.locator('#div_Schedule_self [name="txtLocation"]').tap(),
    overlay: "#pageSchedule #panelSearchLocation.ui-panel-open",
    before: "pageIndex",
  },
  {
    name: "the hotline question of the more screen",
    reach: toMore,
    screen: "pageMoreAction",
    open: (page) => page.locator("#pageMoreAction_Services").tap(),
    overlay: ".ui-dialog",
    before: "pageIndex",
  },
];

for (const c of cases) {
  test(`device back closes ${c.name} first, the next back leaves with nothing left over`, async ({
    page,
  }) => {
    if (c.loggedIn) await logIn(page);
    else await open(page);
    await c.reach(page);
    await expect(activePage(page)).toHaveId(c.screen);
    await settled(page);
    await c.open(page);
    await expect(page.locator(c.overlay)).toBeVisible();
    await page.goBack();
    await expect(page.locator(c.overlay)).toBeHidden();
    await expect(page.locator(dimmed)).toBeHidden();
    await expect(activePage(page)).toHaveId(c.screen);
    await settled(page);
    await page.goBack();
    await expect(activePage(page)).toHaveId(c.before);
    await settled(page);
    await expect(page.locator(c.overlay)).toBeHidden();
    await expect(page.locator(dimmed)).toBeHidden();
    await expect(page.locator(".ui-panel-dismiss, .ui-popup-screen, .ui-layer")).toHaveCount(0);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  });
}

test("the home screen's city panel closes on back without asking to leave", async ({ page }) => {
  await open(page);
  await page.locator("#aIndexCity").tap();
  await expect(page.locator("#panelCityList")).toBeVisible();
  await page.goBack();
  await expect(page.locator("#panelCityList")).toBeHidden();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await page.goBack();
  await exitQuestion(page);
});

test("a quick double back with the item's time panel open leaves nothing over the profile", async ({
  page,
}) => {
  await open(page);
  await toProfile(page);
  await openFirstItem(page);
  await settled(page);
  await activePage(page).locator("#orderTable").tap();
  await expect(page.locator("#pageWorkDetail_timePanel")).toBeVisible();
  const hour = page.locator("#pageWorkDetail_hourGrid .wd-hour.free").first();
  await page.evaluate(() => {
    history.back();
    history.back();
  });
  await expect(activePage(page)).toHaveId("pageWorkerDetail");
  await expect(page.locator("#pageWorkDetail_timePanel")).toBeHidden();
  await expect(page.locator(dimmed)).toBeHidden();
  // the panel went back into its own hidden screen: nothing to tap over the profile
  await expect(hour).toBeHidden();
  expect(await page.locator("body > #pageWorkDetail_timePanel").count()).toBe(0);
});

for (const { name, reach } of [
  { name: "on the home screen", reach: async () => {} },
  { name: "on the more screen", reach: toMore },
]) {
  test(`after a reload ${name}, 确定 on the exit question leaves the app`, async ({ page }) => {
    await open(page);
    await toMore(page);
    await page.locator("#pageMoreAction_AboutUs").tap();
    await expect(activePage(page)).toHaveId("pageAboutus");
    await page.reload();
    await expect(activePage(page)).toHaveId("pageIndex");
    await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
    await reach(page);
    await page.reload();
    await expect(activePage(page)).toHaveId("pageIndex");
    await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
    await page.goBack();
    const dialog = await exitQuestion(page);
    await dialog.getByRole("button", { name: "确定" }).tap();
    await expect.poll(() => page.isClosed() || page.url()).toBe("about:blank");
  });
}

test("device backs ten a second from 更多 stop at the exit question, and the app stays guarded", async ({
  page,
}) => {
  await open(page);
  await toMore(page);
  await settled(page);
  await page.evaluate(async () => {
    for (let i = 0; i < 4; i++) {
      history.back();
      await new Promise((done) => setTimeout(done, 30));
    }
  });
  const dialog = await exitQuestion(page);
  await expect(activePage(page)).toHaveId("pageIndex");
  expect(page.url()).toMatch(/index\.html$/);
  await dialog.getByRole("button", { name: "取消" }).tap();
  await expect(dialog).toHaveCount(0);
  await page.goBack();
  await exitQuestion(page);
  expect(page.url()).toMatch(/index\.html$/);
});

test("two taps of a finger on the header back arrow go two screens back, at any gap after the first", async ({
  page,
}) => {
  await open(page);
  for (const gap of [150, 400, 700]) {
    await toProfile(page);
    await openFirstItem(page);
    await expect(activePage(page)).toHaveId("pageWorkDetail");
    await settled(page);
    await page.waitForFunction(() => !document.querySelector(".ui-input-shield"));
    const box = await activePage(page).locator("header .ui-back").boundingBox();
    const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(gap);
    await page.touchscreen.tap(x, y);
    await expect(activePage(page)).toHaveId("pageList");
    await settled(page);
    await page.waitForTimeout(900);
    // two taps, two screens: nothing more
    await expect(activePage(page)).toHaveId("pageList");
    await page.locator("#pageList .ui-back").tap();
    await expect(activePage(page)).toHaveId("pageIndex");
  }
  // at home the arrow's spot is no back: two quick taps from the list stop there, with no question
  await page.locator("#tdYangsheng").tap();
  await expect(activePage(page)).toHaveId("pageList");
  await settled(page);
  await page.waitForFunction(() => !document.querySelector(".ui-input-shield"));
  const box = await activePage(page).locator("header .ui-back").boundingBox();
  const x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
  const y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(150);
  await page.touchscreen.tap(x, y);
  await expect(activePage(page)).toHaveId("pageIndex");
  await page.waitForTimeout(600);
  await expect(page.getByRole("alertdialog", { name: "提示" })).toHaveCount(0);
});
