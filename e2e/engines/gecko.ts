/** Gecko over WebDriver BiDi: Debian's Firefox ESR started by puppeteer-core, no driver download. */
import { existsSync } from "node:fs";
import puppeteer, { type ElementHandle, type JSHandle } from "puppeteer-core";
import type { EngineAdapter } from "./driver.ts";

const firefoxBinary = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

export function geckoMissing(): string | null {
  return existsSync(firefoxBinary) ? null : `${firefoxBinary} not installed (Debian package firefox-esr)`;
}

export async function launchGecko(width: number, height: number): Promise<EngineAdapter> {
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxBinary,
    headless: true,
    // touch events on, as on a phone
    extraPrefsFirefox: { "dom.w3c_touch_events.enabled": 1 },
  });
  const openPage = async () => {
    const made = await browser.newPage();
    await made.setViewport({ width, height, hasTouch: true });
    return made;
  };
  try {
    let page = await openPage();
    let home: typeof page | null = null;
    // the browser's own first tab and our page are no windows the app opened
    let known = new Set(await browser.pages());
    const opened = async () => (await browser.pages()).filter((p) => !known.has(p) && p !== page);
    const call = (source: string) => `(${source})(...arguments)`;
    const run = <T>(source: string, args: unknown[]): Promise<T> =>
      page.evaluate(
        new Function(`return ${call(source)};`) as (...a: unknown[]) => T,
        ...(args as never[]),
      ) as Promise<T>;
    return {
      engine: "gecko",
      dragBy: "touch",
      async goto(url) {
        await page.goto(url);
      },
      async fresh() {
        const old = page;
        page = await openPage();
        await old.close();
        for (const stray of await browser.pages())
          if (!known.has(stray) && stray !== page) await stray.close();
        known = new Set(await browser.pages());
      },
      run: <T>(source: string, ...args: unknown[]) => run<T>(source, args),
      async element(source, ...args) {
        const handle: JSHandle = await page.evaluateHandle(
          new Function(`return ${call(source)};`) as (...a: unknown[]) => unknown,
          ...(args as never[]),
        );
        const element = handle.asElement();
        if (!element) await handle.dispose();
        return element;
      },
      tapPoint: (x, y) => page.touchscreen.tap(x, y),
      typeInto: (element, text) => (element as ElementHandle).type(text),
      async drag(x, fromY, toY) {
        await page.touchscreen.touchStart(x, fromY);
        const step = fromY > toY ? -10 : 10;
        for (let y = fromY + step; step < 0 ? y >= toY : y <= toY; y += step) {
          await page.touchscreen.touchMove(x, y);
        }
        await page.touchscreen.touchEnd();
      },
      async mouseDrag(fromX, fromY, toX, toY) {
        await page.mouse.move(fromX, fromY);
        await page.mouse.down();
        const steps = Math.max(1, Math.round(Math.max(Math.abs(toX - fromX), Math.abs(toY - fromY)) / 10));
        await page.mouse.move(toX, toY, { steps });
        await page.mouse.up();
      },
      async back() {
        // goBack waits for a navigation, and a step between entries of one document (pushState without
        // a hash change) never reports one: wait for the page's popstate, or for it to go, instead
        await page.evaluate(() => {
          const w = window as Window & { __stepped?: Promise<void> };
          w.__stepped = new Promise<void>((done) => {
            addEventListener("popstate", () => done(), { once: true });
            addEventListener("pagehide", () => done(), { once: true });
          });
        });
        const stepped = page
          .evaluate(() => (window as Window & { __stepped?: Promise<void> }).__stepped)
          .catch(() => undefined);
        const navigated = page.goBack({ timeout: 5_000 }).catch(() => null);
        await Promise.race([stepped, navigated]);
      },
      windowCount: async () => 1 + (await opened()).length,
      async enterNewestWindow() {
        const newest = (await opened()).pop();
        if (!newest) return;
        home = page;
        page = newest;
      },
      async leaveWindow() {
        if (!home) return;
        await page.close().catch(() => undefined);
        page = home;
        home = null;
      },
      async screenshot(file) {
        await page.screenshot({ path: file as `${string}.png` });
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}
