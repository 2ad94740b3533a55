import type { Page } from "@playwright/test";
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

/** where the header's content and the footer bar sit on the screen shown */
function barEdges(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector(".ui-page-active");
    const header = screen?.querySelector(".ui-header");
    const tops = [...(header?.children ?? [])]
      .map((child) => child.getBoundingClientRect())
      .filter((box) => box.height > 0)
      .map((box) => box.top);
    const footer = screen?.querySelector(".ui-footer-bar")?.getBoundingClientRect();
    return {
      headerContentTop: tops.length ? Math.min(...tops) : null,
      headerTop: header?.getBoundingClientRect().top ?? null,
      footerBottom: footer && footer.height > 0 ? footer.bottom : null,
    };
  });
}

for (const host of ["shell", "web"] as const) {
  test(`drawn edge to edge (${host}), no header or footer sits under the status bar or the gesture bar`, async ({
    page,
  }) => {
    const insets = { top: 28, bottom: 24, left: 0, right: 0 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
    if (host === "shell") await startInShell(page);
    else await page.goto("index.html");
    await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
    const height = page.viewportSize()?.height ?? 640;

    const seen: Record<string, Awaited<ReturnType<typeof barEdges>>> = {};
    seen.home = await barEdges(page);
    await page.locator("#pageIndex").getByRole("button", { name: "更多" }).tap();
    await expect(page.locator("#pageMoreAction")).toBeVisible();
    await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
    seen.more = await barEdges(page);
    await page.screenshot({ path: `test-results/edge-to-edge-${host}.png` });
    await page.locator("#pageMoreAction").getByRole("button", { name: "首页" }).tap();
    await page.locator("#tdYangsheng").tap();
    await expect(page.locator("#pageList")).toBeVisible();
    await expect(page.locator(".ui-page.in, .ui-page.out")).toHaveCount(0);
    seen.list = await barEdges(page);

    for (const [name, edges] of Object.entries(seen)) {
      expect(edges.headerTop, name).toBe(0);
      expect(edges.headerContentTop, name).toBeGreaterThanOrEqual(insets.top);
      if (name !== "list") expect(edges.footerBottom, name).toBeLessThanOrEqual(height - insets.bottom);
    }
  });
}
