/**
 * Cold taps: tap → the next screen's first painted frame at 4x CPU, in a fresh browser context (no
 * HTTP cache), before the idle prefetch (held back, so whatever the tap needs is fetched at the tap)
 * and after it. Each tap is measured next to two plain copies of the same markup, interleaved in one
 * run: the same tap on the same start screen fetches the page file and the stylesheets the app ended
 * up with and puts the markup the app painted in place with one innerHTML; or it follows a link to a
 * static page of that markup and those stylesheets (tap → its first contentful paint).
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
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
  { label: "footer 订单", loggedIn: true, target: footer(1) },
  { label: "footer 我的", loggedIn: true, target: footer(2) },
  { label: "footer 更多", loggedIn: true, target: footer(3) },
];

/** What the app painted at its first frame, for the plain build to put in place. */
interface Painted {
  markup: string;
  styles: string[];
  /** every stylesheet the document had at the paint, for the static copy */
  allStyles: string[];
  pageFiles: string[];
}

type Side = "app" | "plain" | "link";
type Moment = "before" | "after";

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
        const allStyles = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href);
        done({ ms, painted: { markup: page.outerHTML, styles, allStyles, pageFiles } });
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

/** Runs in the page: the tap leaves for the static copy; gives the time of the tap (epoch ms). */
const tapToLink = `({ target, url }) => {
  window.addEventListener("click", (event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    location.assign(url);
  }, { capture: true, once: true });
  const at = performance.timeOrigin + performance.now();
  document.querySelector(target).click();
  return at;
}`;

/** the static copy of what the app painted: its stylesheets and its markup, nothing else */
function staticCopy(painted: Painted): string {
  const links = painted.allStyles.map((href) => `<link rel="stylesheet" href="${new URL(href).pathname}">`);
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="/">${links.join("")}</head><body>${painted.markup}</body></html>`;
}

async function freshPage(
  browser: Browser,
  login: string | undefined,
  moment: Moment = "before",
): Promise<BrowserContext> {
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
  if (moment === "before") await context.addInitScript("window.requestIdleCallback = () => 0;");
  await seedConsent(context);
  return context;
}

async function tapOnce(
  browser: Browser,
  url: string,
  tap: TapCase,
  login: string,
  plain: Painted | null,
  moment: Moment = "before",
  link?: string,
): Promise<{ ms: number; painted?: Painted }> {
  const context = await freshPage(browser, tap.loggedIn ? login : undefined, moment);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(".pageIndex_tiles").waitFor({ state: "visible" });
    if (moment === "after") {
      // every group and page file is in: the idle prefetch has finished
      await page.waitForFunction(
        () => performance.getEntriesByType("resource").filter((e) => e.name.includes("/pages/")).length > 20,
        undefined,
        { timeout: 30_000 },
      );
    }
    await tap.prepare?.(page);
    await page.locator(tap.target).first().waitFor({ state: "visible" });
    await page.waitForLoadState("networkidle");
    // the previous slide is over and nothing is pending
    await page.waitForFunction(() => document.querySelectorAll(".ui-page.in, .ui-page.out").length === 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    if (link) {
      const at = (await page.evaluate(
        `(${tapToLink})(${JSON.stringify({ target: tap.target, url: link })})`,
      )) as number;
      await page.waitForURL(link);
      const painted = await page.waitForFunction(() => {
        const paint = performance.getEntriesByName("first-contentful-paint")[0];
        return paint ? performance.timeOrigin + paint.startTime : false;
      });
      return { ms: ((await painted.jsonValue()) as number) - at };
    }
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
    const links = new Map<TapCase, string>();
    // the app's first run of each tap shows what the plain copies put in place
    mkdirSync(join(root, dist, "bench-static"), { recursive: true });
    for (const [i, tap] of cases.entries()) {
      const first = await tapOnce(browser, url, tap, login, null);
      if (!first.painted) continue;
      painted.set(tap, first.painted);
      writeFileSync(join(root, dist, "bench-static", `tap-${i}.html`), staticCopy(first.painted));
      links.set(tap, `${service.url}bench-static/tap-${i}.html`);
    }
    const sides: Side[] = ["app", "plain", "link"];
    const moments: Moment[] = ["before", "after"];
    const times = new Map<string, number[]>();
    const key = (tap: TapCase, moment: Moment, side: Side) => `${tap.label}|${moment}|${side}`;
    for (let i = 0; i < rounds; i++) {
      for (const tap of cases) {
        const reference = painted.get(tap);
        if (!reference) throw new Error(`${tap.label}: the app's tap painted no screen`);
        for (const moment of moments) {
          // rotate which side goes first, so a busy moment of the machine hits them alike
          const order = [...sides.slice(i % 3), ...sides.slice(0, i % 3)];
          for (const side of order) {
            const { ms } = await tapOnce(
              browser,
              url,
              tap,
              login,
              side === "plain" ? reference : null,
              moment,
              side === "link" ? links.get(tap) : undefined,
            );
            const list = times.get(key(tap, moment, side)) ?? [];
            list.push(ms);
            times.set(key(tap, moment, side), list);
          }
        }
      }
    }
    console.log(`cold tap → first painted frame, CPU 4x, ${rounds} taps each, interleaved (median ms)`);
    console.log("  plain: one innerHTML of the painted markup; link: a static copy reached by a link");
    let missed = 0;
    for (const moment of moments) {
      console.log(`  ${moment === "before" ? "before the idle prefetch" : "after the idle prefetch"}:`);
      console.log(
        `    ${"".padEnd(22)} ${"app".padStart(8)} ${"plain".padStart(8)} ${"link".padStart(8)}  app ÷ plain, app ÷ link (budget ≤ ${budget})`,
      );
      for (const tap of cases) {
        const [app, plain, link] = sides.map((side) =>
          median(times.get(key(tap, moment, side)) ?? [Number.NaN]),
        );
        const byPlain = app! / plain!;
        const byLink = app! / link!;
        if (!Number.isFinite(byPlain) || !Number.isFinite(byLink))
          throw new Error(`${tap.label}: a side was not timed`);
        const verdict = byPlain <= budget && byLink <= budget ? "met" : "missed";
        if (verdict === "missed") missed++;
        const screen = /id="([^"]+)"/.exec(painted.get(tap)?.markup ?? "")?.[1] ?? "?";
        console.log(
          `    ${tap.label.padEnd(22)} ${app!.toFixed(1).padStart(8)} ${plain!.toFixed(1).padStart(8)} ${link!.toFixed(1).padStart(8)}  ${byPlain.toFixed(2)} ${byLink.toFixed(2)} ${verdict} (${screen})`,
        );
      }
    }
    console.log(`  ${missed} of ${cases.length * moments.length} taps over budget`);
  } finally {
    await browser.close();
    await stop();
    rmSync(join(root, dist), { recursive: true, force: true });
    rmSync(login, { force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
