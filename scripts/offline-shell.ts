/**
 * Build step of the installable web app: emits the manifest and the service worker, whose cache
 * version and file list come from this build's own output.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { build, type Plugin } from "vite";
import { needsMarkupSanitizer } from "../app/toolkit/markup.ts";

export const workerFileName = "sw.js";
const manifestFileName = "manifest.webmanifest";
const nativeOnly =
  /node_modules\/@(?:capacitor|capacitor-community|aparajita)\/|\/app\/shell\/bridge\/native\//;

/** the files a start needs offline: everything the build wrote except source maps and the worker */
export function shellFiles(names: Iterable<string>): string[] {
  return [...names].filter((name) => !name.endsWith(".map") && name !== workerFileName).sort();
}

interface BundleItem {
  type: "chunk" | "asset";
  fileName: string;
  facadeModuleId?: string | null;
  source?: string | Uint8Array;
}

/**
 * Chunks a browser never fetches: the markup sanitiser comes only before a page file that binds
 * markup, so with none it stays out of the shell.
 */
export function chunksNoScreenLoads(items: BundleItem[]): string[] {
  const pageTexts = items.flatMap((item) =>
    item.type === "asset" && /^pages\/.*\.html$/.test(item.fileName) && item.source !== undefined
      ? [typeof item.source === "string" ? item.source : new TextDecoder().decode(item.source)]
      : [],
  );
  if (pageTexts.some(needsMarkupSanitizer)) return [];
  return items.flatMap((item) =>
    item.type === "chunk" && item.facadeModuleId?.endsWith("/app/toolkit/markupSanitizer.ts")
      ? [item.fileName]
      : [],
  );
}

const picture = /\.(?:png|jpe?g|gif|webp|svg)$/i;

/**
 * The files the worker fetches at its install: everything but the pictures no first screen shows
 * (named neither by the start page, nor by its stylesheets, nor by the manifest's icons). The others
 * are kept as they are first seen.
 */
export function precacheFiles(files: string[], firstScreenTexts: string[]): string[] {
  // a stylesheet names the hashed pictures beside it by their own name
  const named = (file: string) => {
    const name = file.startsWith("assets/") ? file.slice("assets/".length) : file;
    return firstScreenTexts.some((text) => text.includes(name));
  };
  return files.filter((file) => !picture.test(file) || named(file));
}

/** one version per distinct build output */
export function shellVersion(contents: Array<[string, string | Uint8Array]>): string {
  const hash = createHash("sha256");
  for (const [name, content] of [...contents].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    hash.update(name).update("\0").update(content).update("\0");
  }
  return hash.digest("hex").slice(0, 16);
}

async function bundleWorker(
  entry: string,
  version: string,
  files: string[],
  precache: string[],
): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    publicDir: false,
    define: {
      __SHELL_VERSION__: JSON.stringify(version),
      __SHELL_FILES__: JSON.stringify(files),
      __SHELL_PRECACHE__: JSON.stringify(precache),
    },
    build: {
      write: false,
      target: "es2020",
      minify: true,
      lib: { entry, formats: ["iife"], name: "plumaroShell", fileName: () => workerFileName },
    },
  });
  const first = (Array.isArray(output) ? output[0] : output) as {
    output?: Array<{ type: string; code?: string }>;
  };
  const chunk = first.output?.find((item) => item.type === "chunk");
  if (!chunk?.code) throw new Error("service worker bundle is empty");
  return chunk.code;
}

export function offlineShellPlugin(appDir: string): Plugin {
  return {
    name: "plumaro-offline-shell",
    apply: "build",
    async generateBundle(_options, bundle) {
      this.emitFile({
        type: "asset",
        fileName: manifestFileName,
        source: readFileSync(join(appDir, manifestFileName)),
      });
      const contents: Array<[string, string | Uint8Array]> = Object.values(bundle).map((item) => [
        item.fileName,
        item.type === "chunk" ? item.code : item.source,
      ]);
      // The native shell's own code never runs in a browser, so no browser keeps it.
      const shellOnly = Object.values(bundle).flatMap((item) =>
        item.type === "chunk" &&
        item.moduleIds.length > 0 &&
        item.moduleIds.every((id) => nativeOnly.test(id))
          ? [item.fileName]
          : [],
      );
      const unused = chunksNoScreenLoads(Object.values(bundle));
      const names = Object.keys(bundle).filter(
        (name) => name !== "index.html" && !shellOnly.includes(name) && !unused.includes(name),
      );
      const files = ["index.html", ...shellFiles(names)];
      const text = (name: string) => {
        const item = bundle[name];
        if (!item) return "";
        const content = item.type === "chunk" ? item.code : item.source;
        return typeof content === "string" ? content : new TextDecoder().decode(content);
      };
      // the start page, its stylesheets and the manifest name what a first screen shows
      // the built start page is written after this step: its source names the same files
      const startPage = text("index.html") || readFileSync(join(appDir, "index.html"), "utf8");
      const firstTexts = [
        startPage,
        readFileSync(join(appDir, manifestFileName), "utf8"),
        // the entry's stylesheets: the start page's own, once built
        ...names.filter((name) => /^assets\/index-[\w-]+\.css$/.test(name)).map(text),
      ];
      const code = await bundleWorker(
        join(appDir, "shell/offline/worker.ts"),
        shellVersion(contents),
        files,
        precacheFiles(files, firstTexts),
      );
      this.emitFile({ type: "asset", fileName: workerFileName, source: code });
    },
  };
}
