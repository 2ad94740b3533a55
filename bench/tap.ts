/**
 * Cold taps: tap → the next screen's first painted frame at 4x CPU, in a fresh browser context (no
 * HTTP cache) with the idle prefetch held back, so whatever the tap needs is fetched at the tap.
 * Each tap is measured next to a plain build of the same markup, interleaved in one run: the same
 * tap on the same start screen fetches the page file and the stylesheets the app ended up with and
 * puts the markup the app painted in place with one innerHTML.
 */
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { seedConsent, startService } from "../e2e/fixtures.ts";
import { buildApp, chromiumPath, logInOnce } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const rounds = Number(process.env.PLUMARO_TAP_ROUNDS ?? 7);
const budget = 1.5;

interface TapCase {
  label: string;
  loggedIn: boolean;
  /** from the home screen of a fresh page to the screen the tap starts on */
  prepare?: (page: Page) => Promise<void>;
  /** what the finger taps */
  target: string;
}

const technicians = "#pageList_workerList .workerRow-link";
const items = "#pageWorkerDetail_workList li #workTemplate_title";

async function toList(page: Page): Promise<void> {
  await page.locator("#tdYangsheng .tile-button").tap();
  await page.locator(technicians).first().waitFor({ state: "visible" });
}

async function toProfile(page: Page): Promise<void> {
  await toList(page);
  await page.locator(technicians).first().tap();
  await page.locator(items).first().waitFor({ state: "visible" });
}

const footer = (index: number) => `#pageIndex #standardFooter [data-footer-index="${index}"]`;

const cases: TapCase[] = [
  { label: "home → list", loggedIn: false, target: "#tdYangsheng .tile-button" },
  { label: "list → profile", loggedIn: false, prepare: toList, target: technicians },
  { label: "profile → item", loggedIn: false, prepare: toProfile, target: items },
  { label: "home → 预约服务", loggedIn: true, target: "#tdYuyuefuwu" },
  { label: "footer tab 1", loggedIn: true, target: footer(1) },
  { label: "footer tab 2", loggedIn: true, target: footer(2) },
  { label: "footer tab 3", loggedIn: true, target: footer(3) },
];

/** What the app painted at its first frame, for the plain build to put in place. */
interface Painted {
  markup: string;
  styles: string[];
  pageFiles: string[];
}

/**
 * Runs in the page: taps the target (the app's way, or the plain build's), resolves at the first
 * frame painted with a screen other than the start one shown; the app's run also hands back what it
 * painted.
 */
const tapToPaint = `async ({ target, plain }) => {
  const from = document.querySelector(".ui-page-active");
  const element = document.querySelector(target);
  const stylesBefore = new Set([...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href));
  const shown = () => [...document.querySelectorAll(".ui-page-active")].find((p) => p !== from);
  const plainBuild = () => {
    const styles = plain.styles.map((href) => new Promise((done) => {
      const link = document.createElement("link");
      link.rel = "stylesheet";
      link.href = href;
      link.onload = link.onerror = done;
      document.head.append(link);
    }));
    const files = plain.pageFiles.map((file) => fetch(file).then((reply) => reply.text()));
    Promise.all([...styles, ...files]).then(() => {
      const holder = document.createElement("div");
      holder.innerHTML = plain.markup;
      const page = holder.firstElementChild;
      if (page.classList.contains("slide")) from.classList.add("slide", "out");
      else from.classList.remove("ui-page-active");
      from.parentElement.append(page);
    });
  };
  return await new Promise((done) => {
    let started = 0;
    const observer = new MutationObserver(() => {
      const page = shown();
      if (!page) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        const ms = performance.now() - started;
        if (plain) return done({ ms });
        const styles = [...document.querySelectorAll('link[rel="stylesheet"]')]
          .map((l) => l.href)
          .filter((href) => !stylesBefore.has(href));
        const pageFiles = performance.getEntriesByType("resource")
          .filter((e) => e.startTime >= started && e.name.includes("/pages/"))
          .map((e) => e.name);
        done({ ms, painted: { markup: page.outerHTML, styles, pageFiles } });
      }, 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
    if (plain) {
      window.addEventListener("click", (event) => {
        event.stopImmediatePropagation();
        event.preventDefault();
        plainBuild();
      }, { capture: true, once: true });
    }
    started = performance.now();
    element.click();
  });
}`;

async function freshPage(browser: Browser, login: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    geolocation: { longitude: 108.953567, latitude: 34.267509 },
    permissions: ["geolocation"],
    serviceWorkers: "block",
    ...(login ? { storageState: login } : {}),
  });
  // no idle time is ever reported, so nothing is fetched ahead of the tap
  await context.addInitScript("window.requestIdleCallback = () => 0;");
  await seedConsent(context);
  return context;
}

async function tapOnce(
  browser: Browser,
  url: string,
  tap: TapCase,
  login: string,
  plain: Painted | null,
): Promise<{ ms: number; painted?: Painted }> {
  const context = await freshPage(browser, tap.loggedIn ? login : undefined);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".pageIndex_tiles").waitFor({ state: "visible" });
    await tap.prepare?.(page);
    await page.locator(tap.target).first().waitFor({ state: "visible" });
    await page.waitForLoadState("networkidle");
    // the previous slide is over and nothing is pending
    await page.waitForFunction(() => document.querySelectorAll(".ui-page.in, .ui-page.out").length === 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    return (await page.evaluate(`(${tapToPaint})(${JSON.stringify({ target: tap.target, plain })})`)) as {
      ms: number;
      painted?: Painted;
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function run(): Promise<void> {
  const dist = "dist/bench-tap";
  const login = join(root, dist + "-login.json");
  buildApp(dist);
  const { service, stop } = await startService({ PLUMARO_DIST: dist });
  const url = `${service.url}index.html`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    await logInOnce(browser, url, login);
    const painted = new Map<TapCase, Painted>();
    const times = new Map<TapCase, { app: number[]; plain: number[] }>(
      cases.map((tap) => [tap, { app: [], plain: [] }]),
    );
    // the app's first run of each tap shows what the plain build puts in place
    for (const tap of cases) {
      const first = await tapOnce(browser, url, tap, login, null);
      if (first.painted) painted.set(tap, first.painted);
    }
    for (let i = 0; i < rounds; i++) {
      for (const tap of cases) {
        // alternate which side goes first, so a busy moment of the machine hits both alike
        for (const side of i % 2 ? (["plain", "app"] as const) : (["app", "plain"] as const)) {
          const reference = side === "plain" ? (painted.get(tap) ?? null) : null;
          if (side === "plain" && !reference) continue;
          const { ms } = await tapOnce(browser, url, tap, login, reference);
          times.get(tap)![side].push(ms);
        }
      }
    }
    console.log(`cold tap → first painted frame, CPU 4x, ${rounds} taps each, interleaved (median ms)`);
    console.log(`  ${"".padEnd(22)} ${"app".padStart(8)} ${"plain".padStart(8)}  ratio (budget ≤ ${budget})`);
    for (const tap of cases) {
      const { app, plain } = times.get(tap)!;
      const screen = /id="([^"]+)"/.exec(painted.get(tap)?.markup ?? "")?.[1] ?? "?";
      if (plain.length === 0) {
        console.log(`  ${tap.label.padEnd(22)} ${median(app).toFixed(1).padStart(8)}   (no plain build)`);
        continue;
      }
      const ratio = median(app) / median(plain);
      console.log(
        `  ${tap.label.padEnd(22)} ${median(app).toFixed(1).padStart(8)} ${median(plain).toFixed(1).padStart(8)}  ${ratio.toFixed(2)} ${ratio <= budget ? "met" : "missed"} (${screen})`,
      );
    }
  } finally {
    await browser.close();
    await stop();
    rmSync(join(root, dist), { recursive: true, force: true });
    rmSync(login, { force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
