/*
 * Checks two account rules from the phone's side: a login on one device leaves another device's
 * session alone, and repeated wrong passwords lock a number. The first test keeps two browser
 * contexts open against one service and goes back to the first phone once the second has logged
 * in.
 */
import type { Browser, Page } from "@playwright/test";
import { active, demo, expectNotice, footer, logIn, open, openUserCenter } from "./account-steps.ts";
import { expect, seedConsent, test } from "./fixtures.ts";

/** A second phone: its own storage, so its own device name. */
async function secondPhone(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    geolocation: { longitude: 108.953567, latitude: 34.267509 },
    permissions: ["geolocation"],
  });
  // The consent goes into the context before its page exists; without it the consent dialog would
  // lie over the first screen.
  await seedConsent(context);
  return context.newPage();
}

const addressCount = (page: Page) => page.locator("#pageUserCenter_addressNum");

test("logging in on a second phone leaves the first one logged in", async ({ page, browser, service }) => {
  await open(page);
  await logIn(page);
  const phoneB = await secondPhone(browser, service.url);
  await open(phoneB);
  expect(await phoneB.evaluate(() => localStorage.getItem("device_uuid"))).not.toBe(
    await page.evaluate(() => localStorage.getItem("device_uuid")),
  );
  await logIn(phoneB);

  // Phone A is looked at after B's login, since a session ended by that login would show here as a
  // missing figure.
  await openUserCenter(page);
  await expect(addressCount(page)).toHaveText(/\d/);
  await page.screenshot({ path: test.info().outputPath("phone-a-user-centre.png") });
  await openUserCenter(phoneB);
  await expect(addressCount(phoneB)).toHaveText(/\d/);
  await phoneB.context().close();
});

test("five wrong passwords lock the number here, and the notice says when to try again", async ({ page }) => {
  await open(page);
  await footer(page, "我的");
  await page.fill("#pageLogin_txtLoginMobile", demo.mobile);
  for (let i = 0; i < 5; i++) {
    await page.fill("#pageLogin_txtLoginPassword", `wrong${i}`);
    await page.tap("#pageLogin_btnLogin");
    await expectNotice(page, "手机号或密码错误");
  }
  // The right password is refused as well, so the lock holds for the number whatever is typed.
  await page.fill("#pageLogin_txtLoginPassword", demo.password);
  await page.tap("#pageLogin_btnLogin");
  // the try during the lock counts too: the lock it names has doubled
  const notice = page.locator(".ui-toast").filter({ hasText: "登录失败次数过多，请2分钟后再试" });
  await expect(notice).toBeVisible();
  await page.screenshot({ path: test.info().outputPath("login-locked.png") });
  await expect(active(page)).toHaveId("pageLogin");
  // null, not "": no login has ever written the key in this storage.
  expect(await page.evaluate(() => localStorage.getItem("c_key"))).toBeNull();
});
