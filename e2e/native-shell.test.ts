import { expect, test } from "./fixtures.ts";
import { emitNative, nativeCalls, startInShell } from "./support/nativeShell.ts";

test("inside the shell the native bridge runs the start-up and the road home → list → profile → item", async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
  const http = await startInShell(page);
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");

  // the start-up sequence went through the plugins
  await expect.poll(() => nativeCalls(page, "SplashScreen.hide")).toHaveLength(1);
  expect(await nativeCalls(page, "StatusBar.setBackgroundColor")).toEqual([{ color: "#e0cf75" }]);
  expect(await nativeCalls(page, "StatusBar.setOverlaysWebView")).toEqual([{ overlay: false }]);
  expect(await nativeCalls(page, "Geolocation.getCurrentPosition")).toHaveLength(1);
  expect(await page.evaluate(() => [localStorage.device_uuid, localStorage.device_platform])).toEqual([
    "native-device-1",
    "Android",
  ]);
  // the shell serves its own files: no service worker there
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(scripts.some((path) => /\/assets\/native-/.test(path))).toBe(true);
  // the system's text size reached the web view, and the service was asked by the native client
  expect(await nativeCalls(page, "TextZoom.set")).toEqual([{ value: 1 }]);
  expect(http.sent.some((request) => request.url.includes("method=c.init&"))).toBe(true);

  await page.locator("#tdYangsheng").tap();
  const row = page.locator("#pageList_workerList .workerRow-link").first();
  await expect(row).toBeVisible();
  await row.tap();
  const items = page.locator("#pageWorkerDetail_workList > li");
  await expect(items.first()).toBeVisible();
  await items.first().locator("#workTemplate_title").tap();
  await expect(page.locator("#pageWorkDetail #pageWorkDetail_commentCount")).toHaveText(/^\d+$/);
  await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
  await page.screenshot({ path: "test-results/native-shell-item.png" });

  // the system back steps back a screen, as on the phone
  await emitNative(page, "App.backButton", { canGoBack: true });
  await expect(page.locator("#pageWorkerDetail")).toBeVisible();
  await expect(page.locator("#pageWorkDetail")).toBeHidden();
});

test("the web build's first load holds no native code", async ({ page }) => {
  await page.goto("index.html");
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
  await page.waitForLoadState("load");
  // the scripts the page had asked for by then, read again from the service: a response body held
  // by the browser can vanish once the idle prefetch starts
  const addresses = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => entry.name)
      .filter((name) => /\.js(\?|$)/.test(name)),
  );
  expect(addresses.length).toBeGreaterThan(0);
  const scripts = await Promise.all(
    addresses.map(async (address) => (await page.request.get(address)).text()),
  );
  // the shell's library registers its plugins by these names
  expect(scripts.filter((code) => /PluginHeaders|registerPlugin|SecureStorage/.test(code))).toEqual([]);
});
