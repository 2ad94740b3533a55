import type { Page } from "@playwright/test";
import { consentKey, consentVersion } from "../app/shell/consentVersion.ts";
import { active, footer } from "./account-steps.ts";
import { expect, test } from "./fixtures.ts";
import { axeFindings, unreachableControls } from "./support/a11y-checks.ts";
import { calm } from "./support/a11y-tour.ts";
import { personalRequests as personal, watchPage as watch } from "./support/personalData.ts";

test.use({ consent: "none" });

const dialog = (page: Page) => page.locator(".consent-dialog");
const step = (page: Page) => page.locator(".consent-layer");

const stored = (page: Page) =>
  page.evaluate(() => ({
    consent: localStorage.getItem("privacy_consent"),
    uuid: localStorage.getItem("device_uuid"),
    webId: localStorage.getItem("web_device_id"),
    platform: localStorage.getItem("device_platform"),
  }));

test.describe("with the position allowed", () => {
  test.use({ geolocation: { longitude: 108.95, latitude: 34.27 }, permissions: ["geolocation"] });

  test("nothing personal before 同意; then the device steps, the position and the activation 3000 ms later", async ({
    page,
  }) => {
    const seen = await watch(page);
    await page.clock.install();
    await page.goto("index.html");
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText("位置");
    await expect(dialog(page)).toContainText("手机号码");
    await expect(dialog(page)).toContainText("照片");
    // from here the page's time moves only when the test moves it: well past the activation's delay
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.clock.runFor(10_000);
    await expect.poll(() => seen.urls.some((url) => url.includes("method=c.init&"))).toBe(true);
    expect(personal(seen.urls)).toEqual([]);
    expect(await seen.positions()).toBe(0);
    expect(await stored(page)).toEqual({ consent: null, uuid: null, webId: null, platform: null });
    // the home screen under the dialog takes no tap
    await page.touchscreen.tap(315, 622);
    await expect(active(page)).toHaveId("pageIndex");

    await page.locator(".consent-agree").tap();
    await expect(dialog(page)).toHaveCount(0);
    const after = await stored(page);
    expect(JSON.parse(after.consent ?? "{}")).toMatchObject({
      version: consentVersion,
      time: expect.any(Number),
    });
    expect(after.uuid).toBeTruthy();
    expect(after.platform).toBeTruthy();
    await expect.poll(seen.positions).toBe(1);
    await page.clock.runFor(2_900);
    expect(seen.urls.filter((url) => url.includes("c.app.client.active"))).toEqual([]);
    await page.clock.runFor(200);
    await expect
      .poll(() => seen.urls.filter((url) => url.includes("c.app.client.active")))
      .toEqual([expect.stringContaining(`device_id=${after.uuid}`)]);
  });
});

test("不同意 explains once more; a second refusal leaves a page that says what the app needs", async ({
  page,
}) => {
  const seen = await watch(page);
  await page.goto("index.html");
  await expect(step(page)).toHaveAttribute("data-step", "ask");
  await calm(page);
  expect([...(await axeFindings(page, "consent")), ...(await unreachableControls(page, "consent"))]).toEqual(
    [],
  );
  await page.locator(".consent-refuse").tap();
  await expect(step(page)).toHaveAttribute("data-step", "again");
  await expect(dialog(page)).toContainText("仍不同意，将无法使用Plumaro");
  await page.locator(".consent-refuse").tap();
  await expect(step(page)).toHaveAttribute("data-step", "needs");
  await expect(dialog(page)).toContainText("需要您的位置");
  await expect(page.locator(".consent-refuse")).toHaveCount(0);
  await calm(page);
  expect(await axeFindings(page, "consent-needs")).toEqual([]);
  // the device's back button does not take the page away
  await page.goBack();
  await expect(step(page)).toHaveAttribute("data-step", "needs");
  expect(personal(seen.urls)).toEqual([]);
  expect(await seen.positions()).toBe(0);

  // from there the customer can still read and agree
  await page.locator(".consent-agree").tap();
  await expect(step(page)).toHaveAttribute("data-step", "ask");
  await page.locator(".consent-agree").tap();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).uuid).toBeTruthy();
});

test("the two texts open from the dialog, and back on the home screen it asks again", async ({ page }) => {
  await page.goto("index.html");
  for (const [label, id, heading] of [
    ["《隐私政策》", "pagePrivacy", "Plumaro隐私政策"],
    ["《服务协议》", "pageAgreement", "Plumaro服务协议"],
  ] as const) {
    await page.locator(".consent-link", { hasText: label }).tap();
    await expect(active(page)).toHaveId(id);
    await expect(active(page).locator(".info-heading")).toHaveText(heading);
    await expect(active(page)).toContainText(consentVersion);
    await expect(dialog(page)).toHaveCount(0);
    await active(page).locator(".ui-back").tap();
    await expect(active(page)).toHaveId("pageIndex");
    await expect(step(page)).toHaveAttribute("data-step", "ask");
  }
  expect(await stored(page)).toMatchObject({ consent: null, uuid: null });
});

test("a consent to an older version asks again; the current one does not", async ({ page }) => {
  await page.addInitScript(
    ([key]) => {
      if (!sessionStorage.getItem("seeded")) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem(key, JSON.stringify({ version: "2020-01-01", time: 1 }));
      }
    },
    [consentKey],
  );
  await page.goto("index.html");
  await expect(dialog(page)).toBeVisible();
  await page.locator(".consent-agree").tap();
  await expect(dialog(page)).toHaveCount(0);
  await page.reload();
  await expect(active(page)).toHaveId("pageIndex");
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
  await expect(dialog(page)).toHaveCount(0);
});

test("withdrawn from 更多: logged out, the device identity forgotten, and the next start asks first", async ({
  page,
}) => {
  await page.goto("index.html");
  // the client's activation, 3000 ms after the start, goes while the consent stands
  const activated = page.waitForRequest(/method=c\.app\.client\.active&/);
  await page.locator(".consent-agree").tap();
  await page.waitForFunction(() => localStorage.getItem("device_uuid") !== null);
  await activated;
  // a login as it is stored after 登录
  await page.evaluate(() => {
    localStorage.setItem("c_key", "someone");
    localStorage.setItem("c_secret", "secret");
    localStorage.setItem("c_mobile", "13800000001");
  });
  await footer(page, "更多");
  await expect(active(page)).toHaveId("pageMoreAction");
  await active(page).getByRole("button", { name: "隐私政策", exact: true }).tap();
  await expect(active(page)).toHaveId("pagePrivacy");
  await active(page).locator(".ui-back").tap();
  await expect(active(page)).toHaveId("pageMoreAction");

  await active(page).getByRole("button", { name: "撤回隐私政策同意" }).tap();
  await expect(page.locator(".ui-dialog:not(.consent-dialog)")).toContainText("停止收集您的个人信息");
  await page.getByRole("button", { name: "取消" }).tap();
  await expect(page.locator(".ui-dialog")).toHaveCount(0);
  expect((await stored(page)).consent).not.toBeNull();

  const seen = await watch(page);
  await active(page).getByRole("button", { name: "撤回隐私政策同意" }).tap();
  await page.getByRole("button", { name: "撤回", exact: true }).tap();
  await expect(step(page)).toHaveAttribute("data-step", "ask");
  await expect(active(page)).toHaveId("pageIndex");
  expect(
    await page.evaluate(() =>
      ["c_key", "c_secret", "c_mobile"].map((key) => localStorage.getItem(key) ?? ""),
    ),
  ).toEqual(["", "", ""]);
  expect(await stored(page)).toEqual({ consent: null, uuid: null, webId: null, platform: null });
  expect(personal(seen.urls)).toEqual([]);
  expect(await seen.positions()).toBe(0);
});
