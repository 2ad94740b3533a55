import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cachedAddresses, shellWorkerReady } from "./support/shellWorker.ts";
import { expect, test } from "./fixtures.ts";

const offlineNotice = "您的网络没有开启或信号太弱，请设置网络。";

test("chromium finds the web app installable, with our icons at the sizes the manifest names", async ({
  playwright,
  launchOptions,
  baseURL,
}) => {
  // An install needs a profile: the test's usual context is an incognito one, which never installs.
  const profile = mkdtempSync(join(tmpdir(), "plumaro-profile-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 360, height: 640 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto("index.html");
  await shellWorkerReady(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);

  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const data = await (await fetch(link.href)).json();
    const sizes: string[] = [];
    for (const icon of data.icons as Array<{ src: string }>) {
      const image = new Image();
      image.src = new URL(icon.src, link.href).href;
      await image.decode();
      sizes.push(`${image.naturalWidth}x${image.naturalHeight}`);
    }
    return { ...data, loaded: sizes };
  });
  expect(manifest).toMatchObject({ name: "Plumaro", display: "standalone", theme_color: "#e0cf75" });
  expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
    "192x192 any",
    "512x512 any",
    "192x192 maskable",
    "512x512 maskable",
  ]);
  expect(manifest.loaded).toEqual(["192x192", "512x512", "192x192", "512x512"]);
  await context.close();
  rmSync(profile, { recursive: true, force: true });
});

test("offline, a second start draws the home screen with the offline notice, and a screen opens from the cache", async ({
  page,
  context,
}) => {
  await page.goto("index.html");
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
  await shellWorkerReady(page);
  await page.close();

  await context.setOffline(true);
  const second = await context.newPage();
  await second.goto("index.html");
  await expect(second.locator("#pageIndex_cityName")).toHaveText("西安");
  await expect(second.locator(".ui-toast", { hasText: offlineNotice })).toBeVisible();
  const icons = second.locator(".tile-icon");
  await expect(icons.first()).toBeVisible();
  expect(
    await icons.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).naturalWidth > 0)),
  ).toEqual([true, true, true, true]);
  await second.screenshot({ path: "test-results/offline-start.png" });

  await second.locator("#pageIndex #standardFooter").getByText("更多").tap();
  await expect(second.locator("#pageMoreAction_AboutUs")).toBeVisible();

  // nothing of the service, the payment pages or uploads was ever kept
  const kept = await cachedAddresses(second);
  expect(kept.length).toBeGreaterThan(20);
  expect(kept.filter((entry) => /api\.php|\/pay\/|upload/i.test(entry))).toEqual([]);
});

test("service replies pass the worker untouched, and offline none is answered from a cache", async ({
  page,
  context,
}) => {
  await page.goto("index.html");
  await shellWorkerReady(page);
  const replies: number[] = [];
  page.on("response", (response) => {
    if (response.url().includes("api.php"))
      replies.push(response.fromServiceWorker() ? -1 : response.status());
  });
  await page.reload();
  await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
  await expect.poll(() => replies.length).toBeGreaterThan(0);
  expect(replies.filter((status) => status === -1)).toEqual([]);

  await context.setOffline(true);
  const answered = await page.evaluate(async () => {
    try {
      await fetch("api.php?method=c.init&callback=x");
      return "answered";
    } catch {
      return "failed";
    }
  });
  expect(answered).toBe("failed");
});
