import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import type { Plugin } from "vite";

export interface StaticFile {
  /** path inside the built app, with forward slashes */
  name: string;
  source: string;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** Raster names drawn as SVG; ".gif" ones get PNG bytes, which browsers sniff and show alike. */
const rendered = /\.(?:png|gif)\.svg$/;

/**
 * Page files go out under pages/, pictures under the paths the screens use
 * (assets/mockImg/x.png.svg becomes mockImg/x.png). Stylesheets are bundled, not copied.
 */
export function listStaticFiles(appDir: string): StaticFile[] {
  const files: StaticFile[] = [];
  for (const source of walk(join(appDir, "pages"))) {
    if (!source.endsWith(".html")) continue;
    files.push({ name: relative(appDir, source).split(sep).join("/"), source });
  }
  for (const source of walk(join(appDir, "assets"))) {
    const rel = relative(join(appDir, "assets"), source).split(sep).join("/");
    if (rel.startsWith("css/") || rel.endsWith(".ts")) continue;
    files.push({ name: rendered.test(rel) ? rel.slice(0, -4) : rel, source });
  }
  return files;
}

export function renderStaticFile(file: StaticFile): Buffer {
  const raw = readFileSync(file.source);
  if (!rendered.test(file.source)) return raw;
  const svg = raw.toString("utf8");
  // Icons are drawn on small view boxes; render at 3x so they stay sharp on phone screens.
  // A picture whose pixel size is fixed by its user (the install icons) names it in data-render-width.
  const fixed = /\bdata-render-width="(\d+)"/.exec(svg)?.[1];
  const width = Number(/\bwidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 48);
  const value = fixed ? Number(fixed) : Math.round(width * 3);
  const resvg = new Resvg(svg, { fitTo: { mode: "width", value } });
  return Buffer.from(resvg.render().asPng());
}

export function staticFilesPlugin(appDir: string): Plugin {
  return {
    name: "plumaro-static-files",
    generateBundle() {
      for (const file of listStaticFiles(appDir)) {
        this.emitFile({ type: "asset", fileName: file.name, source: renderStaticFile(file) });
      }
    },
  };
}
