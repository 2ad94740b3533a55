/** Runs every benchmark in this folder that exports run(), one after another. */
import { readdirSync } from "node:fs";
import { basename } from "node:path";
import { pathToFileURL } from "node:url";

const here = import.meta.dirname;
const only = process.argv.slice(2);

for (const file of readdirSync(here).sort()) {
  if (!file.endsWith(".ts") || file === "run.ts" || file.endsWith(".test.ts")) continue;
  const name = basename(file, ".ts");
  if (only.length > 0 && !only.includes(name)) continue;
  const module = (await import(pathToFileURL(`${here}/${file}`).href)) as {
    run?: () => Promise<void> | void;
  };
  if (typeof module.run !== "function") continue;
  console.log(`\n## ${name}`);
  try {
    await module.run();
  } catch (error) {
    // A benchmark reports; it never fails the run.
    console.log(`(not measured: ${error instanceof Error ? error.message : String(error)})`);
  }
}
