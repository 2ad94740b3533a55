import { resolve } from "node:path";
import { defineConfig } from "vitest/config";
import { staticFilesPlugin } from "./scripts/static-files.ts";

const appDir = resolve(import.meta.dirname, "app");

// The browser tests get a build of their own (mode "e2e"), so they never replace the files a running `npm start` serves.
export default defineConfig(({ mode }) => ({
  root: appDir,
  base: "./",
  publicDir: false,
  plugins: [staticFilesPlugin(appDir)],
  build: {
    outDir: resolve(
      import.meta.dirname,
      process.env.PLUMARO_DIST ?? (mode === "e2e" ? "dist/test" : "dist/app"),
    ),
    emptyOutDir: true,
    target: "es2020",
    assetsInlineLimit: 0,
    // Every browser the app targets knows <link rel="modulepreload">; without it a group's chunks
    // still load, one after another.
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
          setupFiles: ["app/testSetup.ts"],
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
}));
