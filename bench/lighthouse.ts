/**
 * Lighthouse 12 with its default mobile profile on the home screen of the built app, served by the
 * local service. Lighthouse is installed on demand into a cache folder outside the repository, so
 * the project's own dependencies stay lean.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "@playwright/test";
import { startService } from "../e2e/fixtures.ts";
import { consentSeedFunction } from "../e2e/support/consentSeed.ts";
import { buildApp } from "./support.ts";

const version = "12.2.3";
const cache = process.env.PLUMARO_BENCH_CACHE ?? join(homedir(), ".cache/plumaro-bench");
const budget = { score: 100, tbt: 30, cls: 0.01 };
const loads = 5;

interface Audit {
  numericValue?: number;
}
interface LighthouseResult {
  lhr: {
    lighthouseVersion: string;
    categories: { performance: { score: number | null } };
    audits: Record<string, Audit | undefined>;
    runtimeError?: { message: string };
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
interface Chrome {
  port: number;
  kill: () => void;
}
type Launch = (options: { chromePath?: string; chromeFlags: string[] }) => Promise<Chrome>;

/** throws when the registry cannot be reached: a figure that cannot be taken fails the run */
function installed(): boolean {
  const pkg = join(cache, "node_modules/lighthouse/package.json");
  if (existsSync(pkg)) {
    const found = JSON.parse(readFileSync(pkg, "utf8")) as { version: string };
    if (found.version === version) return true;
  }
  mkdirSync(cache, { recursive: true });
  try {
    execFileSync(
      "npm",
      ["install", "--no-save", "--no-audit", "--no-fund", "--prefix", cache, `lighthouse@${version}`],
      { stdio: ["ignore", "ignore", "pipe"], timeout: 240_000 },
    );
    return true;
  } catch (error) {
    const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
    throw new Error(`lighthouse@${version} could not be installed into ${cache}: ${reason}`);
  }
}

function chromeFlags(): string[] {
  const flags = ["--headless=new", "--disable-gpu"];
  // chromium refuses to start as root without it; elsewhere the sandbox stays on
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

export async function run(): Promise<void> {
  if (!installed()) return;
  const modules = join(cache, "node_modules");
  const lighthouse = (
    (await import(pathToFileURL(join(modules, "lighthouse/core/index.js")).href)) as {
      default: Lighthouse;
    }
  ).default;
  const { launch } = (await import(pathToFileURL(join(modules, "chrome-launcher/dist/index.js")).href)) as {
    launch: Launch;
  };

  const dist = "dist/bench-lighthouse";
  buildApp(dist);
  const { service, stop } = await startService({ PLUMARO_DIST: dist });
  const chromePath = process.env.CHROME_PATH ?? "/usr/bin/chromium";
  process.env.CHROME_PATH = chromePath;
  const chrome = await launch({ chromePath, chromeFlags: chromeFlags() });
  try {
    // The home screen of a customer who agreed at an earlier start: the consent record goes into
    // this browser's storage first, and Lighthouse is told to keep it.
    const seeder = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const seedPage = await seeder.contexts()[0]!.newPage();
    // a page of the same origin that the home screen never loads, so no file of it is cached
    await seedPage.goto(`${service.url}consent-seed`);
    await seedPage.evaluate(`(${consentSeedFunction})()`);
    await seedPage.close();
    await seeder.close();
    // the default configuration is the mobile profile: a mid-range phone, slow 4G, 4x CPU; simulated
    // (Lighthouse's score), then applied to the browser itself (a real load at those speeds)
    const runs: Record<"simulate" | "devtools", Array<LighthouseResult["lhr"]>> = {
      simulate: [],
      devtools: [],
    };
    for (const method of ["simulate", "devtools"] as const) {
      for (let i = 0; i < loads; i++) {
        const result = await lighthouse(`${service.url}index.html`, {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: ["performance"],
          throttlingMethod: method,
          disableStorageReset: true,
        });
        if (!result) throw new Error("lighthouse gave no result");
        if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
        runs[method].push(result.lhr);
      }
    }
    const value = (lhr: LighthouseResult["lhr"], id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const score = (lhr: LighthouseResult["lhr"]) => Math.round((lhr.categories.performance.score ?? 0) * 100);
    const list = (xs: number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(" / ");
    console.log(
      `Lighthouse ${runs.simulate[0]!.lighthouseVersion}, mobile profile (4x CPU, slow 4G), home screen, ${loads} loads each (${chromePath})`,
    );
    for (const method of ["simulate", "devtools"] as const) {
      const all = runs[method];
      const scores = all.map(score);
      const tbt = all.map((lhr) => value(lhr, "total-blocking-time"));
      const cls = all.map((lhr) => value(lhr, "cumulative-layout-shift"));
      const within = tbt.filter((t) => t <= budget.tbt).length;
      const first3 = scores.slice(0, 3).filter((x) => x >= budget.score).length;
      console.log(
        `  ${method === "simulate" ? "simulated throttling" : "throttling applied to the browser"}:`,
      );
      console.log(
        `    performance score ${list(scores)}; ${budget.score} in ${first3} of the first 3: ${first3 === 3 ? "met" : "missed"}`,
      );
      console.log(
        `    total blocking time ${list(tbt)} ms; ≤ ${budget.tbt} ms in ${within} of ${loads}: ${within === loads ? "met" : "missed"}`,
      );
      console.log(
        `    first contentful paint ${list(all.map((lhr) => value(lhr, "first-contentful-paint")))} ms`,
      );
      console.log(
        `    largest contentful paint ${list(all.map((lhr) => value(lhr, "largest-contentful-paint")))} ms`,
      );
      console.log(
        `    cumulative layout shift ${list(cls, 3)}; ≤ ${budget.cls}: ${cls.every((c) => c <= budget.cls) ? "met" : "missed"}`,
      );
    }
  } finally {
    chrome.kill();
    await stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
