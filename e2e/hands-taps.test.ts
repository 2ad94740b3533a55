/** Quick fingers on entries that open a fresh screen: one tap or two, one screen. */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { activePage, logInFromBookingTile, openFirstTechnician } from "./support/road.ts";

/** several taps on one element, fired without waiting for anything */
async function tapQuickly(page: Page, selector: string, times: number): Promise<void> {
  await page.evaluate(
    ([selector, n]) => {
      const target = document.querySelector<HTMLElement>(selector as string);
      for (let i = 0; i < (n as number); i++) target?.click();
    },
    [selector, times] as const,
  );
}

const settled = (page: Page) => page.waitForFunction(() => !document.querySelector(".ui-page.slide"));

interface Case {
  name: string;
  reach: (page: Page) => Promise<void>;
  entry: string;
  opens: string;
  before: string;
}

const cases: Case[] = [
  {
    name: "预约服务 on the home screen",
    reach: (page) => logInFromBookingTile(page),
    entry: "#tdYuyuefuwu",
    opens: "pageSchedule",
    before: "pageIndex",
  },
  {
    name: "a service item row on a profile",
    reach: async (page) => {
      await page.goto("index.html");
      await page.locator("#tdYangsheng").tap();
      await openFirstTechnician(page);
    },
    entry: "#pageWorkerDetail_workList li #workTemplate_title",
    opens: "pageWorkDetail",
    before: "pageWorkerDetail",
  },
];

for (const c of cases) {
  for (const taps of [2, 3]) {
    test(`${taps} quick taps on ${c.name} open one screen, and one back leaves it`, async ({ page }) => {
      await c.reach(page);
      await settled(page);
      const where = () => page.evaluate(() => (history.state as { plumaroIndex?: number }).plumaroIndex);
      const before = await where();
      await tapQuickly(page, c.entry, taps);
      await expect(activePage(page)).toHaveId(c.opens);
      await settled(page);
      await expect(page.locator(`#${c.opens}`)).toHaveCount(1);
      await activePage(page).locator("header .ui-back").tap();
      await expect(activePage(page)).toHaveId(c.before);
      await settled(page);
      // one step back is where the taps started: no second, empty copy waits behind the screen
      expect(await where()).toBe(before);
    });
  }
}
