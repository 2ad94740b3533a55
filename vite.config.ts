import { resolve } from "node:path";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import { buildPolicy, withPolicy } from "./scripts/contentPolicy.ts";
import { offlineShellPlugin } from "./scripts/offline-shell.ts";
import { staticFilesPlugin } from "./scripts/static-files.ts";

type ModuleGraph = { getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null };

/** whether the entry reaches the module through static imports alone: then it is part of the first load */
function inFirstLoad(id: string, graph: ModuleGraph, seen = new Set<string>()): boolean {
  if (seen.has(id)) return false;
  seen.add(id);
  const info = graph.getModuleInfo(id);
  if (!info) return false;
  if (info.isEntry) return true;
  // the graph hands out one reused record: copy before asking for the next
  const importers = [...info.importers];
  return importers.some((importer) => inFirstLoad(importer, graph, seen));
}

// The chunks loaded on their own: the carousel, the wheel sheet, the markup sanitiser; the mouse
// drag the first two share, the layer the consent and the in-page dialogs share (with the question
// chain), the overlay registry every sheet and panel opens through and the signing digest, none of
// which may pull the whole shared chunk in with it.
const ownChunks =
  /[\\/]app[\\/](toolkit[\\/](carousel|wheelPicker|markupSanitizer|mouseDrag)|shell[\\/](overlayRegistry|bridge[\\/](layers|questionChain))|service[\\/]md5)\.ts$/;
const sharedFolders = /[\\/]app[\\/](toolkit|service|shell|location)[\\/]|[\\/]app[\\/]settings\.ts$/;

/**
 * Helpers that several screen groups share and the first load does not hold go into one chunk,
 * not into a handful of tiny ones that a first tap would fetch one by one.
 */
function sharedLazyChunk(id: string, graph: ModuleGraph): string | null {
  if (!sharedFolders.test(id) || ownChunks.test(id) || inFirstLoad(id, graph)) return null;
  return "shared";
}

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

// The browser tests get a build of their own (mode "e2e"), so they never replace the files a running `npm start` serves.
export default defineConfig(({ mode }) => ({
  root: appDir,
  base: "./",
  publicDir: false,
  plugins: [staticFilesPlugin(appDir), contentPolicyPlugin(), offlineShellPlugin(appDir)],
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
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the entry loads stays in its one file: without this, a module that the
            // entry and one of its late imports share is split into a small chunk of its own,
            // one more request before the home screen.
            { name: "index", tags: ["$initial"] },
            // the in-page dialogs' layer and the question chain it shares with the native dialogs
            {
              name: "layers",
              test: /[\\/]app[\\/]shell[\\/]bridge[\\/](layers|questionChain)\.ts$/,
              includeDependenciesRecursively: false,
            },
            // what the web bridge and the keys take while idle: one file rather than four small ones
            {
              name: "idle",
              test: /[\\/]app[\\/]shell[\\/](keyboard|bridge[\\/](toast|picks|reservedWindow))\.ts$/,
            },
            {
              name: sharedLazyChunk,
              debugName: "shared",
              minShareCount: 2,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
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
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "protocol/**/*.test.ts"],
          environment: "node",
          setupFiles: ["server/testSetup.ts"],
        },
      },
    ],
  },
}));
