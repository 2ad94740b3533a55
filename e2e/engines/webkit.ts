/** WebKit over W3C WebDriver: Debian's WebKitWebDriver with its MiniBrowser, on a virtual display. */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Builder, Origin, type WebDriver, type WebElement } from "selenium-webdriver";
import type { EngineAdapter } from "./driver.ts";
import { freePort } from "../fixtures.ts";

const driverBinary = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";
/**
 * Order is preference: the first path that exists is launched. An unset WEBKIT_BROWSER_PATH leaves
 * undefined in the list, which is why both lookups test `p &&` before existsSync.
 */
const browserCandidates = [
  process.env.WEBKIT_BROWSER_PATH,
  "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser",
  "/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser",
  "/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser",
];

// MiniBrowser's toolbar keeps its window at least 447 px wide; a GTK style sheet of our own shrinks
// the toolbar (never the page), so the page gets a phone's 360 CSS pixels.
const toolbarStyle =
  "headerbar, toolbar, entry, button, label, image, box { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 3px; border-width: 0; }\n";

/**
 * Writes the same sheet for GTK 3 and GTK 4, since the browser candidates include builds on
 * either. Each call makes a new directory, which the caller has to remove; stopAll does that.
 */
function gtkConfigHome(): string {
  const home = mkdtempSync(join(tmpdir(), "plumaro-webkit-"));
  mkdirSync(join(home, "gtk-3.0"));
  mkdirSync(join(home, "gtk-4.0"));
  writeFileSync(join(home, "gtk-3.0", "gtk.css"), toolbarStyle);
  writeFileSync(join(home, "gtk-4.0", "gtk.css"), toolbarStyle);
  return home;
}

/** what is missing for this engine, or null when it can run */
export function webkitMissing(): string | null {
  if (!existsSync(driverBinary)) return `${driverBinary} not installed (Debian package webkit2gtk-driver)`;
  if (!browserCandidates.some((p) => p && existsSync(p))) return "MiniBrowser not found";
  if (!existsSync("/usr/bin/xvfb-run")) return "xvfb-run not installed (Debian package xvfb)";
  return null;
}

/**
 * Polls the driver's status endpoint about every 100 ms for up to 20 seconds. The child is the
 * xvfb-run wrapper, so an exit code seen here ends the wait early instead of using up the whole
 * deadline.
 */
async function waitForDriver(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${child.exitCode}`);
    try {
      const reply = await fetch(`${url}/status`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error("WebKitWebDriver did not start");
}

export async function launchWebKit(width: number, height: number): Promise<EngineAdapter> {
  const port = await freePort();
  // The `!` holds only if webkitMissing() returned null beforehand, as runEngine checks before it
  // launches.
  const binary = browserCandidates.find((p) => p && existsSync(p))!;
  const configHome = gtkConfigHome();
  // its own process group, so the display server, the driver and the browser all end together
  const child = spawn("xvfb-run", ["-a", "-s", "-screen 0 1280x1024x24", driverBinary, `--port=${port}`], {
    detached: true,
    stdio: "ignore",
    env: { ...process.env, XDG_CONFIG_HOME: configHome },
  });
  // The minus sign sends the signal to the whole process group, which exists because the child was
  // spawned detached. Killing only child.pid would reach just the wrapper. The pid is undefined
  // when the spawn itself failed.
  const stopAll = () => {
    rmSync(configHome, { recursive: true, force: true });
    try {
      if (child.pid) process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  };
  try {
    const url = `http://127.0.0.1:${port}`;
    await waitForDriver(url, child);
    const driver: WebDriver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: "MiniBrowser",
        "webkitgtk:browserOptions": { binary, args: ["--automation"] },
      })
      .build();
    await fitWindow(driver, width, height);
    return adapter(driver, stopAll);
  } catch (error) {
    // No adapter reaches the caller on this path, so nobody else could end the processes or remove
    // the config directory.
    stopAll();
    throw error;
  }
}

/**
 * Sets the outer size, measures the page inside and corrects by the difference, at most three
 * times. For 360x640 the first try is 360x660; if the page then measures 360x600, the next outer
 * height is 660 + 640 - 600 = 700.
 */
async function fitWindow(driver: WebDriver, width: number, height: number): Promise<void> {
  const window = driver.manage().window();
  let outer = { width, height: height + 20 };
  for (let round = 0; round < 3; round++) {
    await window.setRect(outer);
    const inner = (await driver.executeScript("return [innerWidth, innerHeight]")) as [number, number];
    if (inner[0] === width && inner[1] === height) return;
    outer = { width: outer.width + width - inner[0], height: outer.height + height - inner[1] };
  }
}

function adapter(driver: WebDriver, stopAll: () => void): EngineAdapter {
  // Turns function source into a script body: `(a, b) => a + b` becomes `return ((a, b) => a +
  // b)(...arguments);`, so the extra executeScript arguments arrive as its parameters.
  const call = (source: string) => `return (${source})(...arguments);`;
  // Handle to return to while a second window is entered; null makes leaveWindow do nothing.
  let home: string | null = null;
  return {
    engine: "webkit",
    // WebKitGTK has no touch events: a drag is a mouse drag, which the scroll areas take like a finger
    dragBy: "mouse",
    goto: (url) => driver.get(url),
    async fresh() {
      // windows a road's page opened go with it
      const keep = await driver.getWindowHandle();
      for (const handle of await driver.getAllWindowHandles()) {
        if (handle === keep) continue;
        await driver.switchTo().window(handle);
        await driver.close();
      }
      // Closing a window leaves the session pointing at one that is gone, so the kept window must
      // be selected before the next command.
      await driver.switchTo().window(keep);
      await driver.get("about:blank");
    },
    run: async <T>(source: string, ...args: unknown[]) =>
      (await driver.executeScript(call(source), ...args)) as T,
    element: async (source, ...args) =>
      ((await driver.executeScript(call(source), ...args)) as WebElement) ?? null,
    tapPoint: (x, y) =>
      driver.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT }).press().release().perform(),
    typeInto: (element, text) => (element as WebElement).sendKeys(text),
    async drag(x, fromY, toY) {
      let chain = driver.actions({ async: true }).move({ x, y: fromY, origin: Origin.VIEWPORT }).press();
      // Moves go in 10 px steps and never pass toY: from 300 to 265 they stop at 290, 280 and 270,
      // where the button is released. Equal ends give a press and release without a move.
      const step = fromY > toY ? -10 : 10;
      for (let y = fromY + step; step < 0 ? y >= toY : y <= toY; y += step) {
        chain = chain.move({ x, y, origin: Origin.VIEWPORT, duration: 16 });
      }
      await chain.release().perform();
    },
    async mouseDrag(fromX, fromY, toX, toY) {
      let chain = driver
        .actions({ async: true })
        .move({ x: fromX, y: fromY, origin: Origin.VIEWPORT })
        .press();
      // The longer axis sets the number of steps, about one per 10 px, with at least one so that a
      // very short drag still moves. From (0, 0) to (100, 35) there are 10 steps; the third is at
      // (30, 11), and the last lands exactly on the target.
      const steps = Math.max(1, Math.round(Math.max(Math.abs(toX - fromX), Math.abs(toY - fromY)) / 10));
      for (let i = 1; i <= steps; i++) {
        const x = Math.round(fromX + ((toX - fromX) * i) / steps);
        const y = Math.round(fromY + ((toY - fromY) * i) / steps);
        chain = chain.move({ x, y, origin: Origin.VIEWPORT, duration: 16 });
      }
      await chain.release().perform();
    },
    back: () => driver.navigate().back(),
    windowCount: async () => (await driver.getAllWindowHandles()).length,
    async enterNewestWindow() {
      home = await driver.getWindowHandle();
      const handles = await driver.getAllWindowHandles();
      const newest = handles.filter((h) => h !== home).pop();
      if (newest) await driver.switchTo().window(newest);
    },
    async leaveWindow() {
      if (home === null) return;
      // A failed close, for instance of a window already gone, must not prevent the switch back
      // home.
      await driver.close().catch(() => undefined);
      await driver.switchTo().window(home);
      home = null;
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await driver.takeScreenshot(), "base64"));
    },
    async close() {
      // Quit comes first, while the driver can still answer; the finally ends the process group
      // even if quit throws, and that error still reaches the caller.
      try {
        await driver.quit();
      } finally {
        stopAll();
      }
    },
  };
}
