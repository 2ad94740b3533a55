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

const port = Number(process.env.E2E_PORT ?? 8917);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 4,
  reporter: [["list"]],
  outputDir: "test-results",
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    baseURL: `http://127.0.0.1:${port}/`,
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
  webServer: {
    command: `tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/index.html`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      PLUMARO_DB: `data/e2e-${port}.db`,
      PLUMARO_FRESH_DB: "1",
      PLUMARO_FIXED_AUTH_CODE: "123456",
      PLUMARO_DIST: process.env.PLUMARO_DIST ?? "dist/app",
    },
  },
});
