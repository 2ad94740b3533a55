import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { shellWorkerReady } from "./support/shellWorker.ts";
import { expect, test } from "./fixtures.ts";

const root = resolve(import.meta.dirname, "..");
const work = mkdtempSync(join(tmpdir(), "plumaro-two-builds-"));
/** the folder the service serves; a deploy replaces what is in it */
const served = join(work, "served");

function buildInto(folder: string, env: Record<string, string>): void {
  execFileSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "error"],
    {
      cwd: root,
      env: { ...process.env, ...env, PLUMARO_DIST: folder },
      stdio: "pipe",
    },
  );
}

function deploy(build: string): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

const scriptOf = (page: Page) =>
  page.evaluate(
    () => new URL(document.querySelector<HTMLScriptElement>("script[type=module]")!.src).pathname,
  );

async function aboutTitle(page: Page): Promise<string> {
  await page.locator("#pageIndex #standardFooter").getByText("更多").tap();
  await page.locator("#pageMoreAction_AboutUs").tap();
  const title = page.locator("#pageAboutus h1");
  await expect(title).toBeVisible();
  return (await title.textContent()) ?? "";
}

test.use({ serviceEnv: { PLUMARO_DIST: served } });

test.beforeAll(() => {
  // two builds that differ in their script and in one page file
  buildInto(join(work, "a"), {});
  buildInto(join(work, "b"), { VITE_PLUMARO_HOTLINE: "4000000001" });
  const about = join(work, "b/pages/AboutUs.html");
  writeFileSync(about, readFileSync(about, "utf8").replace("<h1>关于我们</h1>", "<h1>关于我们（新版）</h1>"));
  cpSync(join(work, "a"), served, { recursive: true });
});

test.afterAll(() => rmSync(work, { recursive: true, force: true }));

test("a new build takes over on the next start; a page already running keeps its own build", async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto("index.html");
  await shellWorkerReady(first);
  const scriptA = await scriptOf(first);

  deploy(join(work, "b"));

  // the next start is the new build throughout, its page files included
  const second = await context.newPage();
  await second.goto("index.html");
  await expect(second.locator("#pageIndex_cityName")).toHaveText("西安");
  const scriptB = await scriptOf(second);
  expect(scriptB).not.toBe(scriptA);
  expect(await aboutTitle(second)).toBe("关于我们（新版）");

  // the page started before the deploy still gets its own build's page file
  expect(await aboutTitle(first)).toBe("关于我们");

  // once the new worker holds the new build, an offline start is the new build too
  await expect
    .poll(() =>
      second.evaluate(async () => {
        // the new build's cache is made as its install starts: the install is over once no worker
        // is installing or waiting any more
        const registration = await navigator.serviceWorker.getRegistration();
        if (registration?.installing || registration?.waiting) return -1;
        const names = await caches.keys();
        return names.filter((name) => name.startsWith("plumaro-shell-")).length;
      }),
    )
    .toBe(2);
  await first.close();
  await second.close();
  await context.setOffline(true);
  const third = await context.newPage();
  await third.goto("index.html");
  await expect(third.locator("#pageIndex_cityName")).toHaveText("西安");
  expect(await scriptOf(third)).toBe(scriptB);
  expect(await aboutTitle(third)).toBe("关于我们（新版）");
  // the old build's cache went once no page used it
  await expect
    .poll(() =>
      third.evaluate(
        async () => (await caches.keys()).filter((name) => name.startsWith("plumaro-shell-")).length,
      ),
    )
    .toBe(1);
});
