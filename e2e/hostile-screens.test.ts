import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { expect, test } from "./fixtures.ts";
import { axeFindings } from "./support/a11y-checks.ts";
import { calm, openHome, tourAccount, tourBooking, tourDiscovery, type Visit } from "./support/a11y-tour.ts";
import { installTrap, layoutBreaks, mangledTexts, trapReport } from "./support/hostile-trap.ts";

const shots = resolve(import.meta.dirname, "../e2e-artifacts/hostile");
mkdirSync(shots, { recursive: true });

test.use({ serviceEnv: { PLUMARO_DEMO_DATA: "hostile" }, reducedMotion: "reduce" });
test.describe.configure({ timeout: 120_000 });

/**
 * Walks a tour over the hostile demo data: at every stop a screenshot, the trap's count and the
 * layout; uncaught errors count too. All findings are reported together.
 */
async function walk(page: Page, group: string, tour: (page: Page, visit: Visit) => Promise<void>) {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await installTrap(page);
  const findings: Record<string, unknown> = {};
  let n = 0;
  let shown = 0;
  await tour(page, async (p, screen) => {
    n++;
    await calm(p);
    // deferred pictures get their first pass half a second after a list is made
    await p
      .waitForFunction(
        () =>
          [...document.querySelectorAll(".ui-page-active img[data-original]")].every(
            (img) => img.getAttribute("src") === img.getAttribute("data-original"),
          ),
        undefined,
        { timeout: 1500 },
      )
      .catch(() => undefined);
    await p.screenshot({ path: join(shots, `${group}-${String(n).padStart(2, "0")}-${screen}.png`) });
    const { attempts, injected } = await trapReport(p);
    const layout = await layoutBreaks(p);
    const { seen, mangled } = await mangledTexts(p);
    shown += seen;
    // long texts make scrolling regions and clipped rows the plain demo data never shows
    const axe = (await axeFindings(p, screen)).map((f) => `${f.rule}: ${f.targets.join(" | ")}`);
    // a frame sent to a script address would run it inside the frame, out of the trap's sight
    const frames = p
      .frames()
      .map((frame) => frame.url())
      .filter((url) => /^\s*javascript:/i.test(url));
    if (attempts.length || injected.length || layout.length || frames.length || axe.length || mangled.length)
      findings[screen] = { attempts, injected, layout, frames, axe, mangled };
  });
  // the tour really showed hostile texts, so the checks above had something to look at
  expect(shown).toBeGreaterThan(10);
  const final = await trapReport(page);
  expect({ findings, errors, final }).toEqual({
    findings: {},
    errors: [],
    final: { attempts: [], injected: [] },
  });
}

test("hostile data: home, advertisement, technicians, information and login screens", async ({ page }) => {
  await walk(page, "a", tourDiscovery);
});

test("hostile data: user centre, wallet, favourites and the address book", async ({ page }) => {
  await walk(page, "b", tourAccount);
});

test("hostile data: booking, orders, order status and comment", async ({ page }) => {
  await walk(page, "c", tourBooking);
});

test("the trap itself: a payload that reaches the page is counted and named", async ({ page }) => {
  await installTrap(page);
  await page.goto("index.html");
  await page.evaluate(() => {
    const holder = document.createElement("div");
    holder.innerHTML = `<img src=x data-pwn onerror="__pwn('probe')"><a href="javascript:__pwn('probe')">x</a>`;
    document.body.append(holder);
  });
  await expect.poll(async () => (await trapReport(page)).attempts.length).toBeGreaterThan(0);
  const { attempts, injected } = await trapReport(page);
  // the page's policy refuses the inline handler, and the trap says so
  expect(attempts.join("\n")).toMatch(/blocked script/);
  expect(injected.join("\n")).toMatch(/data-pwn/);
  expect(injected.join("\n")).toMatch(/address href=javascript:/);
});

test("hostile data: the upgrade offer shows its log as text and never opens its script address", async ({
  page,
  service,
}) => {
  const db = new Database(service.dbFile);
  db.prepare("UPDATE app_release SET version = ?").run("9.9.9");
  db.close();
  await installTrap(page);
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  const opened = () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  // the first launch may ask before the device has told its platform; the offer is for a known one
  await openHome(page);
  await page.waitForFunction(() => localStorage.getItem("device_platform") !== null);
  await openHome(page);
  const offer = page.locator(".ui-dialog", { hasText: "有新版本啦~" });
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await expect(offer).toContainText("<script data-pwn>");
  await calm(page);
  await page.screenshot({ path: join(shots, "d-01-upgrade-offer.png") });
  expect(await layoutBreaks(page)).toEqual([]);
  await offer.getByRole("button", { name: "升级" }).tap();
  await expect(offer).toHaveCount(0);

  await page.locator("#pageIndex #standardFooter").getByRole("button", { name: "更多" }).tap();
  await page.locator("#pageMoreAction_CheckNewVersion").tap();
  await expect(offer).toBeVisible();
  await calm(page);
  await page.screenshot({ path: join(shots, "d-02-version-check.png") });
  expect(await layoutBreaks(page)).toEqual([]);
  await offer.getByRole("button", { name: "升级" }).tap();
  await expect(offer).toHaveCount(0);
  expect(await opened()).toEqual([]);
  expect(await trapReport(page)).toEqual({ attempts: [], injected: [] });
});
