import { resolve } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { buildPolicy, withPolicy } from "./scripts/contentPolicy.ts";
import { offlineShellPlugin } from "./scripts/offline-shell.ts";
import { staticFilesPlugin } from "./scripts/static-files.ts";

const appDir = resolve(import.meta.dirname, "app");

/** The page's meta policy names exactly the hosts this build's settings reach. */
function contentPolicyPlugin(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: "plumaro-content-policy",
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: (html) => withPolicy(html, buildPolicy(env)),
  };
}

export default defineConfig({
  root: appDir,
  base: "./",
  publicDir: false,
  plugins: [staticFilesPlugin(appDir), contentPolicyPlugin(), offlineShellPlugin(appDir)],
  build: {
    outDir: resolve(import.meta.dirname, process.env.PLUMARO_DIST ?? "dist/app"),
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    // one chunk, no dynamic imports: the modulepreload polyfill would never have work to do
    modulePreload: { polyfill: false },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          root: import.meta.dirname,
          include: ["app/**/*.test.ts"],
          environment: "happy-dom",
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          root: import.meta.dirname,
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
