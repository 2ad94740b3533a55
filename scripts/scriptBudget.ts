/**
 * The app's script as a browser loads it from a build: the first screen (the entry, what it imports,
 * and the carousel the home screen fetches with its start data) and the whole app (every chunk the
 * service worker keeps, which is every chunk some screen of the web app can load), each file gzipped
 * as the service sends it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export const budgetKb = { firstScreen: 20, wholeApp: 55 } as const;

export interface ChunkSize {
  /** the chunk's name without its hash: "index", "carousel", "shared" */
  name: string;
  file: string;
  gzip: number;
}

export interface ScriptSizes {
  firstScreen: ChunkSize[];
  wholeApp: ChunkSize[];
}

type Manifest = Record<
  string,
  { file: string; name?: string; src?: string; isEntry?: boolean; imports?: string[] }
>;

const hashed = /^assets\/(.+)-[\w-]{8}\.js$/;

function chunkName(file: string): string {
  return hashed.exec(file)?.[1] ?? file;
}

function sizeOf(dist: string, file: string): ChunkSize {
  // the service compresses with the platform's default level
  return { name: chunkName(file), file, gzip: gzipSync(readFileSync(join(dist, file))).length };
}

/** the entry's static imports, and the modules they import, by manifest key */
function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  for (const key of keys) visit(key);
  return seen;
}

/** the script names the built worker keeps for offline starts */
export function workerScripts(workerCode: string): string[] {
  return [...new Set(workerCode.match(/assets\/[\w-]+\.js/g) ?? [])].sort();
}

export function measureScripts(dist: string): ScriptSizes {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite/manifest.json"), "utf8")) as Manifest;
  const keys = Object.keys(manifest);
  const entry = keys.filter((key) => manifest[key]!.isEntry);
  const carousel = keys.filter((key) => manifest[key]!.name === "carousel");
  if (entry.length === 0 || carousel.length === 0)
    throw new Error("the build has no entry or no carousel chunk");
  const first = [...staticClosure(manifest, [...entry, ...carousel])].map((key) => manifest[key]!.file);
  const whole = workerScripts(readFileSync(join(dist, "sw.js"), "utf8"));
  const bySize = (a: ChunkSize, b: ChunkSize) => b.gzip - a.gzip;
  return {
    firstScreen: [...new Set(first)].map((file) => sizeOf(dist, file)).sort(bySize),
    wholeApp: whole.map((file) => sizeOf(dist, file)).sort(bySize),
  };
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1);

export const total = (chunks: ChunkSize[]): number => chunks.reduce((sum, chunk) => sum + chunk.gzip, 0);

/**
 * Null when within the budget; otherwise what passed it, chunk by chunk beside the sizes last
 * recorded, the grown ones first.
 */
export function budgetReport(
  label: string,
  chunks: ChunkSize[],
  budget: number,
  recorded: Record<string, number>,
): string | null {
  const sum = total(chunks);
  if (sum <= budget * 1024) return null;
  const growth = (chunk: ChunkSize) => chunk.gzip - (recorded[chunk.name] ?? 0) * 1024;
  const lines = [...chunks]
    .sort((a, b) => growth(b) - growth(a))
    .map((chunk) => {
      const before = recorded[chunk.name];
      const change =
        before === undefined
          ? "new"
          : `was ${before.toFixed(1)} KB, ${growth(chunk) >= 0 ? "+" : ""}${kb(growth(chunk))}`;
      return `  ${chunk.name}: ${kb(chunk.gzip)} KB (${change})`;
    });
  const grown = [...chunks].sort((a, b) => growth(b) - growth(a))[0]!;
  const who = growth(grown) > 51 ? `${grown.name} grew the most` : "no chunk grew since the sizes recorded";
  return [`${label}: ${kb(sum)} KB of script over its budget of ${budget} KB; ${who}`, ...lines].join("\n");
}
