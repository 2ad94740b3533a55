/**
 * Slow answers that land after the customer has already left the screen: the dropped screen's
 * handler runs on a page no longer shown and must leave no error, busy indicator, timer or
 * lasting listener behind.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { busySelector, collectErrors, tapWire } from "./support/faults.ts";
import { measure, openForLongUse } from "./support/long-use.ts";
import { activePage, demo, openFirstTechnician } from "./support/road.ts";

interface Case {
  name: string;
  /** from the home screen to where the action starts */
  reach: (page: Page) => Promise<void>;
  act: (page: Page) => Promise<void>;
  opens: string;
  /** back to where the action started */
  back: (page: Page) => Promise<void>;
  startsOn: string;
}

const tap = (selector: string) => async (page: Page) => {
  await activePage(page).locator(selector).first().tap();
};
const headerBack = tap("header .ui-back");
const footer = (label: string) => async (page: Page) => {
  await activePage(page).locator("#standardFooter").getByRole("button", { name: label }).tap();
};
const logIn = async (page: Page) => {
  await footer("我的")(page);
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(activePage(page)).toHaveId("pageIndex");
};
const onList = async (page: Page) => {
  await tap("#tdYangsheng")(page);
  await expect(page.locator("#pageList_workerList .workerRow-link").first()).toBeVisible();
};

const cases: Case[] = [
  {
    name: "technician list",
    reach: async () => {},
    act: tap("#tdYangsheng"),
    opens: "pageList",
    back: headerBack,
    startsOn: "pageIndex",
  },
  {
    name: "technician profile",
    reach: onList,
    act: tap("#pageList_workerList .workerRow-link"),
    opens: "pageWorkerDetail",
    back: headerBack,
    startsOn: "pageList",
  },
  {
    name: "service item",
    reach: async (page) => {
      await onList(page);
      await openFirstTechnician(page);
    },
    act: tap("#pageWorkerDetail_workList li #workTemplate_title"),
    opens: "pageWorkDetail",
    back: headerBack,
    startsOn: "pageWorkerDetail",
  },
  {
    name: "order list",
    reach: logIn,
    act: footer("订单"),
    opens: "pageOrders",
    back: footer("首页"),
    startsOn: "pageIndex",
  },
  {
    name: "coupons",
    reach: async (page) => {
      await logIn(page);
      await footer("我的")(page);
      await expect(activePage(page)).toHaveId("pageUserCenter");
    },
    act: tap('[data-open="CunponList.html"]'),
    opens: "pageCunponList",
    back: headerBack,
    startsOn: "pageUserCenter",
  },
];

for (const c of cases) {
  test(`a slow answer after leaving: ${c.name}`, async ({ page }) => {
    const errors = collectErrors(page);
    const wire = await tapWire(page, 1500);
    const cdp = await openForLongUse(page, "index.html");
    await c.reach(page);
    await wire.idle();
    const there = async () => {
      await c.act(page);
      await expect(activePage(page)).toHaveId(c.opens);
      await c.back(page);
      await expect(activePage(page)).toHaveId(c.startsOn);
      // the screen shown again has run its show (and started its calls) once it takes the hand again
      await page.waitForFunction(
        () => !document.querySelector(".ui-page.slide, .ui-input-shield:not(.spot)"),
      );
    };
    // the same steps with quick answers give the figures to hold the slow ones to
    await there();
    await wire.idle();
    await page.waitForTimeout(600);
    const quick = await measure(page, cdp, false);

    wire.set("slow");
    await there();
    await wire.idle();
    // a short timer of the late reply may still be due on a loaded machine; one that never ends fails here
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __liveTimers: number }).__liveTimers), {
        timeout: 10_000,
      })
      .toBeLessThanOrEqual(quick.timers);
    const slow = await measure(page, cdp, false);
    wire.set("none");

    await expect(page.locator(busySelector)).toHaveCount(0);
    await expect(activePage(page)).toHaveId(c.startsOn);
    expect(errors).toEqual([]);
    expect(slow.timers).toBeLessThanOrEqual(quick.timers);
    expect(slow.lastingListeners).toBeLessThanOrEqual(quick.lastingListeners);
    expect(slow.nodes).toBeLessThanOrEqual(quick.nodes + 20);
  });
}
