import { spawnSync } from "node:child_process";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const nowhere = "/nonexistent/plumaro-engine";

function run(ci: boolean) {
  const env: Record<string, string | undefined> = {
    ...process.env,
    WEBKIT_DRIVER_PATH: nowhere,
    WEBKIT_BROWSER_PATH: nowhere,
    FIREFOX_PATH: nowhere,
  };
  if (ci) env.CI = "true";
  else delete env.CI;
  return spawnSync(join(root, "node_modules/.bin/tsx"), ["e2e/engines/run.ts"], {
    cwd: root,
    env,
    encoding: "utf8",
    timeout: 60_000,
  });
}

describe("the cross-engine run with no browser installed", { timeout: 60_000 }, () => {
  it("fails under CI, naming each missing engine", () => {
    const result = run(true);
    expect(result.status).toBe(1);
    expect(result.stdout).toMatch(/✗ webkit: .*CI needs every engine/);
    expect(result.stdout).toMatch(/✗ gecko: .*CI needs every engine/);
  });

  it("by hand skips each engine with a line and passes", () => {
    const result = run(false);
    expect(result.status).toBe(0);
    expect(result.stdout).toMatch(/- webkit: skipped/);
    expect(result.stdout).toContain("no road walked");
  });
});
