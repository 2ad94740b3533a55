/** What several benchmarks need: the browser to measure in and a build of the app of their own. */
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import type { Browser } from "@playwright/test";
import { consentSeed } from "../e2e/support/consentSeed.ts";

const root = resolve(import.meta.dirname, "..");

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/** Builds the app into its own folder, so a benchmark never measures another run's files. */
export function buildApp(dist: string): void {
  execFileSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"],
    {
      cwd: root,
      env: { ...process.env, PLUMARO_DIST: dist },
      stdio: "inherit",
    },
  );
}

/** the demo customer of the local service's seed data */
export const demoCustomer = { mobile: "13800000001", password: "plumaro2026" };

/** Logs the demo customer in once and keeps the storage, for logged-in runs to start from. */
export async function logInOnce(browser: Browser, url: string, file: string): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    // a customer who agreed at an earlier start: no consent dialog over the home screen
    await context.addInitScript(consentSeed);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator("#tdYuyuefuwu").tap();
    await page.locator("#pageLogin_txtLoginMobile").fill(demoCustomer.mobile);
    await page.locator("#pageLogin_txtLoginPassword").fill(demoCustomer.password);
    await page.locator("#pageLogin_btnLogin").tap();
    await page.locator("#pageIndex.ui-page-active").waitFor();
    await page.waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith("c_key")));
    await context.storageState({ path: file });
  } finally {
    await context.close();
  }
}
