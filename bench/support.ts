/** What several benchmarks need: the browser to measure in and a build of the app of their own. */
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";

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
