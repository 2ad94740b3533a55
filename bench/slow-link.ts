/**
 * The home screen on a slow link (562 ms round trips, 1.6 Mbps down, 4x CPU), in a fresh context
 * each load: the layout shift until the start data has answered and the page is at rest, and when
 * the tiles are first shown, next to a copy of the same built markup and stylesheets with no script
 * (its tiles show as soon as the browser can paint them). Loads of the two are interleaved.
 */
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { consentSeed } from "../e2e/support/consentSeed.ts";
import { startService } from "../e2e/fixtures.ts";
import { buildApp, chromiumPath } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const loads = Number(process.env.PLUMARO_SLOW_LOADS ?? 3);
const budget = { shift: 0.01, tiles: 1.5 };
const link = { latency: 562, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

/** in every page: the summed layout shift, and the first frame with the tiles seen */
const watch = `(() => {
  window.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__shift += entry.value;
  }).observe({ type: "layout-shift", buffered: true });
  const look = () => {
    const tiles = document.querySelector(".pageIndex_tiles");
    if (tiles && tiles.getBoundingClientRect().height > 0 && getComputedStyle(tiles).visibility !== "hidden") {
      window.__tilesAt = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** the built start page without its scripts: what the markup alone costs */
function scriptFree(html: string): string {
  return (
    html
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
      .replace(/<link[^>]+rel="modulepreload"[^>]*>/gi, "")
      // the script reveals the tiles once it has laid them out: a copy without one shows them at once
      .replace(
        '<table class="pageIndex_tiles" style="visibility: hidden">',
        '<table class="pageIndex_tiles">',
      )
  );
}

async function load(browser: Browser, url: string): Promise<{ tiles: number; shift: number }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
  });
  try {
    await context.addInitScript(consentSeed);
    await context.addInitScript(watch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...link });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { waitUntil: "load", timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { __tilesAt?: number }).__tilesAt !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    // the start data and the advertisements' pictures have come, and the page has come to rest
    await page.waitForLoadState("networkidle", { timeout: 60_000 });
    await page.waitForTimeout(1500);
    return (await page.evaluate(() => {
      const w = window as unknown as { __tilesAt: number; __shift: number };
      return { tiles: w.__tilesAt, shift: w.__shift };
    })) as { tiles: number; shift: number };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const dist = "dist/bench-slow";
  buildApp(dist);
  writeFileSync(
    join(root, dist, "bench-home.html"),
    scriptFree(readFileSync(join(root, dist, "index.html"), "utf8")),
  );
  const { service, stop } = await startService({ PLUMARO_DIST: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const app: Array<{ tiles: number; shift: number }> = [];
    const plain: Array<{ tiles: number; shift: number }> = [];
    for (let i = 0; i < loads; i++) {
      for (const side of i % 2 ? ["plain", "app"] : ["app", "plain"]) {
        if (side === "app") app.push(await load(browser, `${service.url}index.html`));
        else plain.push(await load(browser, `${service.url}bench-home.html`));
      }
    }
    console.log(
      `home screen, ${link.latency} ms round trips, 1.6 Mbps, CPU 4x, ${loads} loads each, interleaved`,
    );
    const shifts = app.map((r) => r.shift);
    const worst = Math.max(...shifts);
    console.log(
      `  layout shift: ${shifts.map((s) => s.toFixed(3)).join(" / ")} (budget ≤ ${budget.shift}: ${worst <= budget.shift ? "met" : "missed"})`,
    );
    const ours = median(app.map((r) => r.tiles));
    const theirs = median(plain.map((r) => r.tiles));
    const ratio = ours / theirs;
    console.log(
      `  tiles shown: app ${app.map((r) => r.tiles.toFixed(0)).join(" / ")} ms, script-free copy ${plain.map((r) => r.tiles.toFixed(0)).join(" / ")} ms; median ratio ${ratio.toFixed(2)} (budget ≤ ${budget.tiles}: ${ratio <= budget.tiles ? "met" : "missed"})`,
    );
    if (!Number.isFinite(ratio)) throw new Error("the tiles' time could not be taken");
  } finally {
    await browser.close();
    await stop();
    rmSync(join(root, dist), { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
