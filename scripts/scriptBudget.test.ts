import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { budgetKb, budgetReport, type ChunkSize, measureScripts, total } from "./scriptBudget.ts";

const root = resolve(import.meta.dirname, "..");
// the sizes at the last look, by chunk: a report names what grew since
const recorded = JSON.parse(readFileSync(join(import.meta.dirname, "scriptSizes.json"), "utf8")) as Record<
  string,
  number
>;

// The whole app is over its budget (see docs/performance.md): until it is back within it, it may
// not grow past the sizes recorded.
const wholeLimitKb = Math.max(
  budgetKb.wholeApp,
  Object.values(recorded).reduce((sum, size) => sum + size, 0) + 0.5,
);

let dist = "";
let sizes: { firstScreen: ChunkSize[]; wholeApp: ChunkSize[] };

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "plumaro-budget-"));
  await build({
    configFile: join(root, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: dist, manifest: true },
  });
  sizes = measureScripts(dist);
}, 120_000);

afterAll(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
});

describe("script budgets of the built app", () => {
  it("the first screen, carousel included, stays within its budget", () => {
    expect(sizes.firstScreen.map((chunk) => chunk.name)).toContain("carousel");
    expect(budgetReport("first screen", sizes.firstScreen, budgetKb.firstScreen, recorded)).toBeNull();
  });

  it("every chunk a screen can load, together, stays within its limit", () => {
    expect(sizes.wholeApp.map((chunk) => chunk.name)).toEqual(expect.arrayContaining(["booking", "shared"]));
    // the native shell's own code and the unused sanitiser are never fetched by a browser
    expect(sizes.wholeApp.some((chunk) => chunk.name === "markupSanitizer")).toBe(false);
    expect(budgetReport("whole app", sizes.wholeApp, wholeLimitKb, recorded)).toBeNull();
    expect(total(sizes.wholeApp)).toBeGreaterThan(total(sizes.firstScreen));
  });
});

describe("the budget report", () => {
  const chunk = (name: string, kb: number): ChunkSize => ({
    name,
    file: `assets/${name}.js`,
    gzip: kb * 1024,
  });

  it("is silent within the budget and names the chunk that grew most when over", () => {
    expect(budgetReport("first screen", [chunk("index", 17), chunk("carousel", 2)], 20, {})).toBeNull();
    const report = budgetReport(
      "first screen",
      [chunk("index", 17.2), chunk("carousel", 3.5), chunk("fresh", 0.5)],
      20,
      { index: 17, carousel: 2 },
    );
    expect(report).toMatch(
      /^first screen: 21\.2 KB of script over its budget of 20 KB; carousel grew the most/,
    );
    expect(report).toContain("carousel: 3.5 KB (was 2.0 KB, +1.5)");
    expect(report).toContain("index: 17.2 KB (was 17.0 KB, +0.2)");
    expect(report).toContain("fresh: 0.5 KB (new)");
    expect(budgetReport("first screen", [chunk("index", 21)], 20, { index: 21 })).toContain(
      "no chunk grew since the sizes recorded",
    );
  });
});
