/**
 * Tap → the next screen's first frame when its group's chunk is not loaded yet, next to the same
 * tap in a build of one bundle, at 4x CPU slowdown. Each tap runs in a fresh browser context (no
 * HTTP cache), against the local service, with the idle prefetch held back so the chunk really is
 * fetched at the tap.
 */
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "@playwright/test";
import { build } from "vite";
import { seedConsent, startService } from "../e2e/fixtures.ts";
import { chromiumPath } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const rounds = Number(process.env.PLUMARO_TAP_ROUNDS ?? 15);
const budget = 1.2;

async function buildInto(dist: string, oneBundle: boolean): Promise<void> {
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: {
      outDir: join(root, dist),
      emptyOutDir: true,
      ...(oneBundle ? { rollupOptions: { output: { codeSplitting: false } } } : {}),
    },
  });
}

/** Runs in the page: taps the technicians tile, resolves at the first frame that shows the list. */
const tapToFrame = `new Promise((done) => {
  const shown = () => document.querySelector("#pageList.ui-page-active");
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => done(performance.now() - started));
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  const started = performance.now();
  document.querySelector("#tdYangsheng .tile-button").click();
})`;

async function tapOnce(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    geolocation: { longitude: 108.953567, latitude: 34.267509 },
    permissions: ["geolocation"],
  });
  try {
    // no idle time is ever reported, so nothing is fetched ahead of the tap
    await context.addInitScript("window.requestIdleCallback = () => 0;");
    await seedConsent(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".pageIndex_tiles").waitFor({ state: "visible" });
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    return (await page.evaluate(tapToFrame)) as number;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const sides = [
    { label: "split by screen group, chunk not loaded", dist: "dist/bench-tap-split", oneBundle: false },
    { label: "one bundle", dist: "dist/bench-tap-one", oneBundle: true },
  ];
  const services: Array<{ url: string; stop: () => Promise<void> }> = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    for (const side of sides) {
      await buildInto(side.dist, side.oneBundle);
      const { service, stop } = await startService({ PLUMARO_DIST: side.dist });
      services.push({ url: `${service.url}index.html`, stop });
    }
    const times: number[][] = [[], []];
    for (let i = 0; i < rounds; i++) {
      // alternate which side goes first, so a busy moment of the machine hits both alike
      for (const s of i % 2 ? [1, 0] : [0, 1]) times[s]!.push(await tapOnce(browser, services[s]!.url));
    }
    console.log(`home → 服务技师 → list, tap to first frame, CPU 4x, ${rounds} taps each (median ms)`);
    sides.forEach((side, s) => {
      console.log(`  ${side.label.padEnd(40)} ${median(times[s]!).toFixed(1).padStart(7)} ms`);
    });
    const ratio = median(times[0]!) / median(times[1]!);
    console.log(`  ratio ${ratio.toFixed(2)} (budget ≤ ${budget}): ${ratio <= budget ? "met" : "missed"}`);
  } finally {
    await browser.close();
    for (const service of services) await service.stop();
    for (const side of sides) rmSync(join(root, side.dist), { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
