/**
 * Long use: 200 rounds of home → list → profile → item → back against the local service, in a
 * phone-sized chromium. DOM nodes and the JS heap (from CDP heap snapshots, after a full collection)
 * are printed against the first round, with the live timers and the listeners on window, document
 * and body, where a dropped screen could leave something behind.
 */
import { chromium, devices } from "@playwright/test";
import { rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { seedConsent, startService } from "../e2e/fixtures.ts";
import { type Figures, measure, openForLongUse, round } from "../e2e/support/long-use.ts";
import { buildApp, chromiumPath } from "./support.ts";

const root = resolve(import.meta.dirname, "..");
const rounds = Number(process.env.PLUMARO_LONG_USE_ROUNDS ?? 200);
const every = Math.max(1, Math.floor(rounds / 4));

const kb = (bytes: number) => (bytes / 1024).toFixed(0);
const change = (now: number, first: number) => `${(((now - first) / first) * 100).toFixed(1)} %`;

export async function run(): Promise<void> {
  const dist = "dist/bench-long-use";
  buildApp(dist);
  const { service, stop } = await startService({ PLUMARO_DIST: dist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    const context = await browser.newContext({
      ...devices["Pixel 5"],
      viewport: { width: 360, height: 640 },
      isMobile: true,
      hasTouch: true,
      // the slides between screens only add waiting: what is measured is what stays behind
      reducedMotion: "reduce",
    });
    await seedConsent(context);
    const page = await context.newPage();
    const cdp = await openForLongUse(page, `${service.url}index.html`);
    const started = Date.now();
    await round(page);
    const rows: Array<[number, Figures]> = [[1, await measure(page, cdp, true)]];
    for (let n = 2; n <= rounds; n++) {
      await round(page);
      if (n % every === 0) rows.push([n, await measure(page, cdp, true)]);
    }
    const first = rows[0]![1];
    console.log(
      `${rounds} rounds of home → list → profile → item → back in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    console.log(
      "round | DOM nodes | JS heap: script objects KB | whole heap snapshot KB | listeners | on window/document/body | live timers",
    );
    for (const [n, f] of rows) {
      console.log(
        `${String(n).padStart(5)} | ${f.nodes} (${change(f.nodes, first.nodes)}) | ${kb(f.heapBytes)} (${change(f.heapBytes, first.heapBytes)}) | ${kb(f.snapshotTotal)} (${change(f.snapshotTotal, first.snapshotTotal)}) | ${f.listeners} | ${f.lastingListeners} | ${f.timers}`,
      );
    }
    const last = rows[rows.length - 1]![1];
    const within = (now: number, was: number) => Math.abs(now - was) <= was * 0.05;
    console.log(
      `budget: DOM nodes and script heap within 5 % of the first round: nodes ${within(last.nodes, first.nodes) ? "met" : "missed"}, heap ${within(last.heapBytes, first.heapBytes) ? "met" : "missed"}`,
    );
  } finally {
    await browser.close();
    await stop();
    rmSync(join(root, dist), { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
