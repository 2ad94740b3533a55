/**
 * The technician list screen against the local service (SVG avatars, deferred), during scripted
 * touch flings at 4× CPU, next to a static copy of the same rows with the pictures already in
 * place: frames dropped while the list moves, counted from the gaps between animation frames.
 */
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { seedConsent, startService } from "../e2e/fixtures.ts";
import { type Fling, fling } from "./scroll.ts";
import { buildApp, chromiumPath } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const reps = Number(process.env.PLUMARO_SCROLL_REPS ?? 6);
const budget = 1.1;
const cpu = Number(process.env.PLUMARO_SCROLL_CPU ?? 4);
const wrapper = "#pageList_workerListWrapper";

/** The list screen as it stands, scripts left out and every picture in place, as one static page. */
const staticCopy = `(() => {
  const page = document.querySelector("#pageList").cloneNode(true);
  for (const image of page.querySelectorAll("img[data-original]")) {
    image.setAttribute("src", image.getAttribute("data-original"));
    image.classList.remove("lazy");
  }
  const styles = [...document.querySelectorAll("link[rel=stylesheet], style")].map((e) => e.outerHTML).join("");
  return '<!doctype html><html lang="zh-CN" class="' + document.documentElement.className + '"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' + styles + '</head><body class="' +
    document.body.className + '">' + page.outerHTML + '</body></html>';
})()`;

async function openList(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  await seedConsent(context);
  const page = await context.newPage();
  await page.goto(`${url}index.html`);
  await page.locator("#tdYangsheng").tap();
  await page.locator("#pageList.ui-page-active").waitFor();
  await page.locator("#pageList_workerList .workerRow-link").first().waitFor();
  return page;
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
}

export async function run(): Promise<void> {
  const dist = "dist/bench-scroll-list";
  buildApp(dist);
  const { service, stop } = await startService({ PLUMARO_DIST: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const results: Record<"list" | "copy", Fling[]> = { list: [], copy: [] };
    for (let rep = 0; rep < reps; rep++) {
      // the copy holds the rows the list ended with (its pulls load the next pages), so the list goes first
      const list = await openList(browser, service.url);
      await throttled(list);
      // the list's first pass comes 500 ms after it is made
      await list.waitForTimeout(900);
      results.list.push(await fling(list, wrapper));
      const markup = (await list.evaluate(staticCopy)) as string;
      await list.context().close();

      // a fresh context each time: no avatar comes from an earlier run's cache
      const copy = await openList(browser, service.url);
      await copy.route(`${service.url}static-list.html`, (route) =>
        route.fulfill({ contentType: "text/html; charset=utf-8", body: markup }),
      );
      await copy.goto(`${service.url}static-list.html`);
      await copy.waitForFunction(() => [...document.images].every((image) => image.complete));
      await throttled(copy);
      await copy.waitForTimeout(900);
      results.copy.push(await fling(copy, wrapper));
      await copy.context().close();
    }
    const sum = (xs: Fling[]) => xs.reduce((n, r) => n + r.dropped, 0);
    const frames = (xs: Fling[]) => xs.reduce((n, r) => n + r.frames, 0);
    for (const kind of ["list", "copy"] as const) {
      const r = results[kind];
      const label = kind === "list" ? "technician list" : "static copy, pictures in";
      console.log(
        `  ${label.padEnd(28)} dropped ${String(sum(r)).padStart(4)} of ${frames(r)} frames,` +
          ` worst ${Math.max(...r.map((x) => x.worst)).toFixed(0)} ms, travelled ${r.map((x) => x.travelled).join("/")} px` +
          (kind === "list" ? `, pictures put in place ${r.map((x) => x.pictures).join("/")}` : ""),
      );
    }
    const rate = (r: Fling[]) => (1000 * sum(r)) / Math.max(1, frames(r));
    const list = rate(results.list);
    const copy = rate(results.copy);
    const moving = (r: Fling[]) =>
      (1000 * r.reduce((n, x) => n + x.droppedMoving, 0)) /
      Math.max(
        1,
        r.reduce((n, x) => n + x.framesMoving, 0),
      );
    console.log(
      `  only while the list moves: list ${moving(results.list).toFixed(2)}, static copy ${moving(results.copy).toFixed(2)} per 1,000`,
    );
    const met = list <= copy * budget || list < 1;
    console.log(
      `  dropped per 1,000 frames at ${cpu}× CPU: list ${list.toFixed(2)}, static copy ${copy.toFixed(2)}; budget ≤ ${budget}× the copy (or under 1 in 1,000): ${met ? "met" : "missed"}`,
    );
  } finally {
    await browser.close();
    await stop();
    rmSync(join(root, dist), { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
