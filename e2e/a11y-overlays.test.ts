/**
 * Every sheet, panel and dialog, opened from the keyboard: it takes focus, carries a name and is
 * marked modal, keeps Tab inside, closes on Escape and gives focus back to what opened it; under
 * reduced motion it and its dimming layer appear at once.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { activePage, demo, openHome } from "./support/a11y-tour.ts";
import { expectFocusIn, expectTabKeptIn, focused, press } from "./support/a11y-keys.ts";

test.use({ reducedMotion: "reduce" });
test.describe.configure({ timeout: 90_000 });

/**
 * One row of the tables below. The screen steps and locators are functions of the page because the
 * tables are built when the file loads, before any test has a page to give them.
 */
interface Case {
  name: string;
  /** brings the app to the screen the overlay opens on */
  reach: (page: Page) => Promise<void>;
  /**
   * Called once reach is done. The same locator is pressed to open the overlay and must hold focus
   * again after Escape, so it has to keep matching the same element throughout.
   */
  opener: (page: Page) => Locator;
  /** Enter unless given */
  key?: string;
  /** where focus must land, when it is a particular control */
  focus?: (page: Page) => Locator;
}

/**
 * Two kinds of overlay count as modal: elements marked aria-modal and native dialog elements that
 * are open. The :visible part leaves out closed ones that stay in the document.
 */
const modals = '[aria-modal="true"]:visible, dialog[open]:visible';
/**
 * Takes the last match in document order. The locator is looked up anew at each use, so once the
 * overlay has closed it finds either nothing, which toBeHidden accepts, or another modal that is
 * still open, which makes that check fail.
 */
const modal = (page: Page): Locator => page.locator(modals).last();

/** what still moves on the overlay or on a dimming layer */
async function moving(page: Page): Promise<string[]> {
  // The function runs inside the browser, where nothing from this module is in reach. That is why
  // the selector list sits inside it and why it returns plain strings rather than animations.
  return page.evaluate(() => {
    const layers =
      ".ui-background, .ui-panel-dismiss, .ui-popup-screen, .ui-dialog-backdrop, .ui-sheet-backdrop, .wheelPicker-mask, [aria-modal='true']";
    return document
      .getAnimations()
      .filter((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        const end = a.effect?.getComputedTiming().endTime;
        // Endless animations, such as a turning spinner, have an infinite end time and do not
        // count as the overlay sliding in. Finished ones can still be listed while they hold their
        // last frame, so they are dropped as well.
        if (!target || end === Number.POSITIVE_INFINITY || a.playState === "finished") return false;
        // An animation counts when its element is one of the layers or lies within one, and also
        // when it wraps a modal: a moving wrapper carries the overlay along although the overlay
        // itself has no animation.
        return !!target.closest(layers) || !!target.querySelector("[aria-modal='true']");
      })
      .map(
        (a) =>
          `${(a.effect as KeyframeEffect).target?.className} ${(a as CSSAnimation).animationName ?? "transition"}`,
      );
  });
}

/**
 * Takes one case from opening to closing, and needs the case's reach to have run. Motion is read
 * first, while a transition would still be running; name, focus and the Tab check need the open
 * overlay, so Escape comes after them. The case's name is put into most messages to tell which
 * overlay failed.
 */
async function checkOverlay(page: Page, c: Case): Promise<void> {
  const opener = c.opener(page);
  await press(page, opener, c.key ?? "Enter");
  const overlay = modal(page);
  await expect(overlay, `${c.name}: a modal overlay opens`).toBeVisible();
  // This is a single reading without retries. A retrying check would pass as soon as a short fade
  // had ended, which is just what must not happen here.
  expect(await moving(page), `${c.name}: nothing slides or fades under reduced motion`).toEqual([]);
  await expect(overlay, `${c.name}: named`).toHaveAccessibleName(/\S/);
  // A case with its own focus function demands that exact control; the others only need focus
  // somewhere in the overlay.
  if (c.focus) await expect(c.focus(page), `${c.name}: focus lands`).toBeFocused();
  else await expectFocusIn(page, overlay);
  await expectTabKeptIn(page, overlay);
  await page.keyboard.press("Escape");
  await expect(overlay, `${c.name}: Escape closes it`).toBeHidden();
  await expect(page.locator(modals), `${c.name}: nothing left open`).toHaveCount(0);
  // The message is put together before the waiting starts, so the element it names is where focus
  // was right after the overlay closed, not where it was when the check gave up.
  await expect(opener, `${c.name}: focus back on the opener, now on ${await focused(page)}`).toBeFocused();
}

/**
 * Goes in through 我的, which brings a customer who is not logged in to the login screen. It ends on
 * the home screen, where the steps of the logged-in cases start.
 */
async function logIn(page: Page): Promise<void> {
  await openHome(page);
  await page.locator("#standardFooter").getByRole("button", { name: "我的" }).tap();
  await expect(activePage(page)).toHaveId("pageLogin");
  await page.locator("#pageLogin_txtLoginMobile").fill(demo.mobile);
  await page.locator("#pageLogin_txtLoginPassword").fill(demo.password);
  await page.locator("#pageLogin_btnLogin").tap();
  await expect(activePage(page)).toHaveId("pageIndex");
}

/**
 * Waits for the first service item, so callers can use the list at once; the item's time panel
 * case taps a link in it straight away.
 */
async function toProfile(page: Page): Promise<void> {
  await openHome(page);
  await page.locator("#tdYangsheng").tap();
  await page.locator("#pageList_workerList .workerRow-link").first().tap();
  await expect(page.locator("#pageWorkerDetail_workList li").first()).toBeVisible();
}

/**
 * Each reach here starts with openHome, directly or through toProfile, so these cases need no
 * preparation.
 */
const loggedOut: Case[] = [
  {
    name: "city panel",
    reach: openHome,
    opener: (page) => page.locator("#aIndexCity"),
    // Focus has to land on the city marked as checked, not merely on the first one in the list.
    focus: (page) => page.locator("#panelCityList li.checked button"),
  },
  {
    name: "technician's time sheet",
    reach: toProfile,
    opener: (page) => page.locator("#pageWorkerDetail_timeSchedule"),
  },
  {
    name: "item's time panel",
    reach: async (page) => {
      await toProfile(page);
      await page.locator("#pageWorkerDetail_workList").getByRole("link").first().tap();
      // 服务项目详情 is the generic heading. Once the text differs, the chosen item's own title is in
      // place and the opener can be pressed.
      await expect(page.locator("#h2WorkDetailTitle")).not.toHaveText("服务项目详情");
    },
    opener: (page) => page.locator("#pageWorkDetail #orderTable"),
  },
  {
    name: "a confirm dialog",
    reach: async (page) => {
      await openHome(page);
      await page.locator("#standardFooter").getByRole("button", { name: "更多" }).tap();
      await expect(activePage(page)).toHaveId("pageMoreAction");
    },
    opener: (page) => page.locator("#pageMoreAction_Services"),
  },
  {
    name: "a comment's photo",
    reach: async (page) => {
      await toProfile(page);
      await page.locator("#pageWorkerDetail_goodComment").tap();
      await expect(activePage(page)).toHaveId("pageWorkerDetailWithComments");
      await expect(page.locator("#pageWorkerDetailWithComments img.commentRow-pic").first()).toBeVisible();
    },
    // Only the start of the accessible name is fixed, so a name that goes on after 评论图片 matches
    // too. Of several photos the first is opened.
    opener: (page) => page.getByRole("button", { name: /^评论图片/ }).first(),
  },
];

/**
 * Unlike the table above, these steps do not open the home screen themselves. They rely on logIn
 * having left the app there, with the footer and the booking tile in reach.
 */
const loggedIn: Case[] = [
  {
    name: "place panel of the booking",
    reach: async (page) => {
      await page.locator("#tdYuyuefuwu").tap();
      await expect(activePage(page)).toHaveId("pageSchedule");
    },
    // Opened with Space; the separate test for the place panel opens the same field with Enter.
    opener: (page) => page.locator('#div_Schedule_self [name="txtLocation"]'),
    key: " ",
    focus: (page) => page.locator("#location-autocomplete-input-schedule"),
  },
  {
    name: "the booking's time sheet",
    reach: async (page) => {
      await page.locator("#tdYuyuefuwu").tap();
      await expect(activePage(page)).toHaveId("pageSchedule");
    },
    opener: (page) => page.locator('#div_Schedule_self [name="txtScheduleTime"]'),
    key: " ",
  },
  {
    name: "an address's choice dialog",
    reach: async (page) => {
      await page.locator("#standardFooter").getByRole("button", { name: "我的" }).tap();
      await page.locator('#pageUserCenter [data-open="Addresses.html"]').tap();
      // The rows have to be there before the opener, the text of the first row, can take focus.
      await expect(page.locator("#pageAddresses li.address-row").first()).toBeVisible();
    },
    opener: (page) => page.locator("#pageAddresses .address-text").first(),
  },
  {
    name: "the exchange prompt",
    reach: async (page) => {
      await page.locator("#standardFooter").getByRole("button", { name: "我的" }).tap();
      await page.locator('#pageUserCenter [data-open="PackageList.html"]').tap();
      await expect(activePage(page)).toHaveId("pagePackageList");
    },
    opener: (page) => page.locator("#pagePackageList_btnConpunExchange"),
  },
];

// The tests are registered while the file loads, one for each row. The name becomes part of the
// title, and Playwright refuses two tests with the same title in a file, so names must differ
// within a table.
for (const c of loggedOut) {
  test(`overlay from the keyboard: ${c.name}`, async ({ page }) => {
    await c.reach(page);
    await checkOverlay(page, c);
  });
}

for (const c of loggedIn) {
  test(`overlay from the keyboard, logged in: ${c.name}`, async ({ page }) => {
    await logIn(page);
    await c.reach(page);
    await checkOverlay(page, c);
  });
}

test("the place panel: Tab onto the field opens nothing; a pick gives focus back to the field", async ({
  page,
}) => {
  await logIn(page);
  await page.locator("#tdYuyuefuwu").tap();
  const field = page.locator('#div_Schedule_self [name="txtLocation"]');
  // Focus is first set by script, then moved away with Tab and back with Shift+Tab, so that the
  // field is also entered the way a keyboard user enters it.
  await field.focus();
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  await expect(field).toBeFocused();
  // Checked before Enter is pressed: arriving on the field must not open the panel, or someone
  // tabbing through the form would be caught in it.
  await expect(page.locator("#pageSchedule #panelSearchLocation")).not.toHaveClass(/ui-panel-open/);
  await page.keyboard.press("Enter");
  await expect(page.locator("#location-autocomplete-input-schedule")).toBeFocused();
  await page.keyboard.type("钟楼");
  const pick = page.locator("#locations").getByRole("button").first();
  await press(page, pick, " ");
  await expect(page.locator("#pageSchedule #panelSearchLocation")).not.toHaveClass(/ui-panel-open/);
  await expect(field).not.toHaveValue("");
  await expect(field).toBeFocused();
  // back with the panel open closes only the panel, and focus comes back as after Escape
  await page.keyboard.press("Enter");
  await expect(page.locator("#location-autocomplete-input-schedule")).toBeFocused();
  await page.goBack();
  await expect(page.locator("#pageSchedule #panelSearchLocation")).not.toHaveClass(/ui-panel-open/);
  await expect(activePage(page)).toHaveId("pageSchedule");
  await expect(field).toBeFocused();
});
