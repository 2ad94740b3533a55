/**
 * The app's JavaScript and CSS, minified and gzipped, next to the classic stack for this kind of
 * app (jQuery 1.11 + jQuery Mobile 1.4) and its modern peer (Framework7 9), measured the same way
 * from their npm packages, installed for the run into a temporary folder.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
const references = ["jquery@1.11.3", "jquery-mobile@1.4.1", "framework7@9"];

interface Size {
  raw: number;
  gzip: number;
}

function measure(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + " KB";

function row(label: string, js: Size | null, css: Size | null): string {
  const cell = (size: Size | null) => (size ? `${kb(size.raw)} ${kb(size.gzip)}` : "      (not measured)");
  return `${label.padEnd(34)} ${cell(js)}   ${cell(css)}`;
}

interface Ours {
  js: Size;
  css: Size;
  /** what index.html loads before the home screen draws: its scripts, preloads and stylesheets */
  firstJs: Size;
  firstCss: Size;
  /** the carousel's chunk, which the home screen fetches alongside the start data */
  carousel: Size | null;
  /** what only the native shell loads (its bridge and plugins), from its own files, never over the network */
  nativeJs: Size;
}

type Manifest = Record<
  string,
  { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[] }
>;

/** the chunks reached from the page without going through the native bridge's entry */
function webChunks(manifest: Manifest, nativeEntry: string): Set<string> {
  const seen = new Set<string>();
  const queue = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  while (queue.length > 0) {
    const key = queue.pop()!;
    if (seen.has(key) || key === nativeEntry || !manifest[key]) continue;
    seen.add(key);
    queue.push(...(manifest[key]!.imports ?? []), ...(manifest[key]!.dynamicImports ?? []));
  }
  return new Set([...seen].map((key) => manifest[key]!.file));
}

async function ourBundle(): Promise<Ours> {
  const outDir = mkdtempSync(join(tmpdir(), "plumaro-bundle-"));
  try {
    await build({
      configFile: join(root, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const files = walk(join(outDir, "assets"));
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite/manifest.json"), "utf8")) as Manifest;
    const nativeEntry = "shell/bridge/native/index.ts";
    if (!manifest[nativeEntry]) throw new Error("the native bridge's chunk is not in the build");
    const web = webChunks(manifest, nativeEntry);
    const isWeb = (file: string) =>
      web.has(
        file
          .slice(outDir.length + 1)
          .split(sep)
          .join("/"),
      );
    const js = files.filter((f) => f.endsWith(".js"));
    const html = readFileSync(join(outDir, "index.html"), "utf8");
    const linked = (pattern: RegExp) =>
      [...html.matchAll(pattern)].map((m) => join(outDir, m[1]!.replace(/^\.\//, "")));
    const carousel = files.find((f) => /\/carousel-[^/]*\.js$/.test(f));
    return {
      js: measure(js.filter(isWeb)),
      nativeJs: measure(js.filter((f) => !isWeb(f))),
      css: measure(files.filter((f) => f.endsWith(".css"))),
      firstJs: measure([
        ...linked(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
        ...linked(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
      ]),
      firstCss: measure(linked(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)),
      carousel: carousel ? measure([carousel]) : null,
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** the shell alone (framework, page frame, dialogs, bridges, stores), the other groups left out */
async function shellBundle(): Promise<Size> {
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: true,
      lib: { entry: join(root, "app/shell/startup.ts"), formats: ["es"] },
      rollupOptions: {
        external: (id) => /\/app\/(toolkit|location|service|discovery|shell\/bridge\/native)\//.test(id),
      },
    },
  })) as Array<{ output: Array<{ type: string; code?: string }> }>;
  const code = output[0]!.output
    .filter((o) => o.type === "chunk")
    .map((o) => o.code ?? "")
    .join("");
  return { raw: Buffer.byteLength(code), gzip: gzipSync(code, { level: 9 }).length };
}

function installReferences(): string | null {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-refs-"));
  try {
    execFileSync(
      "npm",
      [
        "install",
        "--no-save",
        "--no-package-lock",
        "--ignore-scripts",
        "--no-audit",
        "--no-fund",
        "--prefix",
        dir,
        ...references,
      ],
      { stdio: "ignore", timeout: 180_000 },
    );
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
}

export async function run(): Promise<void> {
  const ours = await ourBundle();
  console.log(
    `${"".padEnd(34)} ${"JS min".padStart(10)} ${"gzip".padStart(10)}   ${"CSS min".padStart(10)} ${"gzip".padStart(10)}`,
  );
  console.log(row("Plumaro app (all web chunks)", ours.js, ours.css));
  console.log(row("  first load (before home draws)", ours.firstJs, ours.firstCss));
  if (ours.carousel) console.log(row("  carousel, with the start data", ours.carousel, null));
  console.log(row("  native shell only, not counted", ours.nativeJs, null));
  const shellCss = ["base.css", "widgets.css"].map((f) => join(root, "app/assets/css", f));
  // the shell's stylesheets are measured unminified: an upper bound of their share
  console.log(row("  of which the shell", await shellBundle(), measure(shellCss)));
  const dir = installReferences();
  if (!dir) {
    console.log("(references skipped: the npm registry could not be reached)");
  } else {
    try {
      const pkg = (path: string) => join(dir, "node_modules", path);
      const jq = pkg("jquery/dist/jquery.min.js");
      const jqm = pkg("jquery-mobile/dist/jquery.mobile.min.js");
      const jqmCss = pkg("jquery-mobile/dist/jquery.mobile.min.css");
      const f7 = pkg("framework7/framework7-bundle.min.js");
      const f7Css = pkg("framework7/framework7-bundle.min.css");
      const have = (...files: string[]) => files.every((f) => existsSync(f));
      console.log(
        row(
          "jQuery 1.11 + jQuery Mobile 1.4",
          have(jq, jqm) ? measure([jq, jqm]) : null,
          have(jqmCss) ? measure([jqmCss]) : null,
        ),
      );
      console.log(
        row("Framework7 9 (bundle)", have(f7) ? measure([f7]) : null, have(f7Css) ? measure([f7Css]) : null),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const gz = (size: Size) => (size.gzip / 1024).toFixed(1);
  const verdict = (size: Size, limit: number) => (size.gzip <= limit * 1024 ? "met" : "missed");
  console.log(
    `budget: first load JS ≤ 35 KB gzipped (ours ${gz(ours.firstJs)} KB, ${verdict(ours.firstJs, 35)}), CSS ≤ 8 KB (ours ${gz(ours.firstCss)} KB, ${verdict(ours.firstCss, 8)}); every web chunk on disk ${gz(ours.js)} KB (what a browser loads: app-load)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
