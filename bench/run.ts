/** Runs every benchmark in this folder that exports run(), one after another. */
import { readdirSync, readFileSync } from "node:fs";
import { basename } from "node:path";
import { pathToFileURL } from "node:url";

const here = import.meta.dirname;
const only = process.argv.slice(2);
// Read before importing: page entries and helpers here are browser code that Node cannot load.
const exportsRun = /export\s+(async\s+)?function\s+run\s*\(|export\s+const\s+run\s*=/;

const started = Date.now();
const unmeasured: string[] = [];
for (const file of readdirSync(here).sort()) {
  if (!file.endsWith(".ts") || file === "run.ts" || file.endsWith(".test.ts")) continue;
  const name = basename(file, ".ts");
  if (only.length > 0 && !only.includes(name)) continue;
  if (!exportsRun.test(readFileSync(`${here}/${file}`, "utf8"))) continue;
  console.log(`\n## ${name}`);
  const began = Date.now();
  try {
    const module = (await import(pathToFileURL(`${here}/${file}`).href)) as {
      run?: () => Promise<void> | void;
    };
    if (typeof module.run === "function") await module.run();
  } catch (error) {
    // A missed budget is a figure; a figure that could not be taken fails the run.
    unmeasured.push(name);
    console.log(`(not measured: ${error instanceof Error ? error.message : String(error)})`);
  }
  console.log(`(${name}: ${((Date.now() - began) / 1000).toFixed(0)} s)`);
}
console.log(
  `\n(all benchmarks: ${((Date.now() - started) / 1000).toFixed(0)} s, ${new Date().toISOString()})`,
);
if (unmeasured.length > 0) {
  console.log(`not measured: ${unmeasured.join(", ")}`);
  process.exitCode = 1;
}
