import { execFileSync } from "node:child_process";
import { defineConfig, devices } from "@playwright/test";

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("chromium not found: install it or set CHROMIUM_PATH");
}

// The local service keeps the platform's clock (Asia/Shanghai); the tests' own day sums and the
// services they start go by it too, while the phone below is set to another zone.
process.env.TZ = "Asia/Shanghai";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  fullyParallel: true,
  // a focused test left in a file would run alone and pass: under CI that fails the run
  forbidOnly: !!process.env.CI,
  workers: 4,
  // One more try for a browser test that lost a race with a loaded machine; the report lists it as flaky.
  retries: 1,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    timezoneId: "UTC",
    // The customer lets the app see where they are, at the app's own default point in Xi'an: otherwise
    // the start-up notice about a refused position races with the notices a test waits for.
    geolocation: { longitude: 108.953567, latitude: 34.267509 },
    permissions: ["geolocation"],
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
