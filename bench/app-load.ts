/**
 * The app's script as a browser loads it, from the local service (which gzips as a web server in
 * front of the app would): the first screen until the network is idle (the idle prefetch held back,
 * the carousel and the start data included), and the whole app once every screen has been visited
 * (the idle prefetch fetches every screen group and page file; the scheduling screen's wheel is
 * opened, the one chunk a screen fetches on its own beyond the carousel). Each file is also
 * gzipped at level 9 on its own, as the on-disk figures of bundle-size are.
 */
import { readFileSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, chromium, type Page } from "@playwright/test";
import { startService } from "../e2e/fixtures.ts";
import { consentSeed } from "../e2e/support/consentSeed.ts";
import { buildApp, chromiumPath, logInOnce } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const budget = { first: 20, whole: 55 };
const loads = 3;

interface Loaded {
  /** path of each script the page fetched, with the bytes that came over the wire */
  scripts: Map<string, number>;
}

async function scriptsOf(page: Page): Promise<Loaded> {
  const entries = (await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).encodedBodySize] as const)
      .filter(([path]) => path.endsWith(".js")),
  )) as Array<[string, number]>;
  return { scripts: new Map(entries) };
}

async function visit(
  browser: Browser,
  url: string,
  options: { prefetch: boolean; login?: string; firstStart?: boolean; walk?: (page: Page) => Promise<void> },
): Promise<Loaded> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    geolocation: { longitude: 108.953567, latitude: 34.267509 },
    permissions: ["geolocation"],
    serviceWorkers: "block",
    ...(options.login ? { storageState: options.login } : {}),
  });
  try {
    if (!options.prefetch) await context.addInitScript("window.requestIdleCallback = () => 0;");
    // an earlier start's consent, unless this is the first start, whose dialog is counted
    if (!options.firstStart) await context.addInitScript(consentSeed);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".pageIndex_tiles").waitFor({ state: "visible" });
    if (options.firstStart) await page.getByRole("dialog").first().waitFor();
    await page.waitForLoadState("networkidle");
    // the carousel's chunk comes with the start data: idle means after it
    await page.waitForTimeout(0);
    await options.walk?.(page);
    return await scriptsOf(page);
  } finally {
    await context.close();
  }
}

/** every screen: the groups and page files arrive with the idle prefetch; the wheel is opened by hand */
async function everyScreen(page: Page): Promise<void> {
  await page.waitForFunction(
    () => performance.getEntriesByType("resource").filter((e) => e.name.includes("/pages/")).length > 20,
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForLoadState("networkidle");
  await page.locator("#tdYuyuefuwu").tap();
  await page.locator("#pageSchedule.ui-page-active").waitFor();
  await page.locator('#div_Schedule_self [name="txtScheduleTime"]').tap();
  await page.locator(".wheelPicker").waitFor({ state: "visible" });
  await page.waitForLoadState("networkidle");
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (bytes: number, limit: number) => (bytes <= limit * 1024 ? "met" : "missed");

export async function run(): Promise<void> {
  const dist = "dist/bench-load";
  const login = join(root, `${dist}-login.json`);
  buildApp(dist);
  const { service, stop } = await startService({ PLUMARO_DIST: dist });
  const url = `${service.url}index.html`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  const level9 = (path: string) => gzipSync(readFileSync(join(root, dist, path)), { level: 9 }).length;
  const sum = (loaded: Loaded, size: (path: string, wire: number) => number) =>
    [...loaded.scripts].reduce((n, [path, wire]) => n + size(path, wire), 0);
  const short = (path: string) => path.replace(/^\/assets\//, "").replace(/-[\w-]{8}\.js$/, "");
  try {
    await logInOnce(browser, url, login);
    console.log(`script as a browser loads it (over the wire / each file gzip -9), ${loads} loads`);
    const firsts: Loaded[] = [];
    for (let i = 0; i < loads; i++) firsts.push(await visit(browser, url, { prefetch: false }));
    for (const [i, first] of firsts.entries()) {
      const wire = sum(first, (_, w) => w);
      const nine = sum(first, (path) => level9(path));
      console.log(
        `  first screen, until idle, load ${i + 1}: ${kb(wire)} / ${kb(nine)} (budget ≤ ${budget.first} KB: ${verdict(Math.max(wire, nine), budget.first)}) — ${[...first.scripts.keys()].map(short).join(", ")}`,
      );
    }
    const start = await visit(browser, url, { prefetch: false, firstStart: true });
    console.log(
      `  a first start, with the consent dialog: ${kb(sum(start, (_, w) => w))} — ${[...start.scripts.keys()].map(short).join(", ")}`,
    );
    const missed = firsts.filter((first) => sum(first, (_, w) => w) > budget.first * 1024).length;
    const whole = await visit(browser, url, { prefetch: true, login, walk: everyScreen });
    const wire = sum(whole, (_, w) => w);
    const nine = sum(whole, (path) => level9(path));
    console.log(
      `  every screen visited: ${kb(wire)} / ${kb(nine)} (budget ≤ ${budget.whole} KB: ${verdict(Math.max(wire, nine), budget.whole)}) — ${whole.scripts.size} files: ${[...whole.scripts.keys()].map(short).join(", ")}`,
    );
    if (missed > 0) console.log(`  first screen over budget in ${missed} of ${loads} loads`);
  } finally {
    await browser.close();
    await stop();
    rmSync(join(root, dist), { recursive: true, force: true });
    rmSync(login, { force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
