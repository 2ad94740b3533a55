import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, test } from "vitest";
import { compilePlugins, findJavac, pluginSources } from "./androidPlugin.ts";

const root = resolve(import.meta.dirname, "..");
const javac = findJavac();
const scratch = mkdtempSync(join(tmpdir(), "plumaro-plugin-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
// javac starts a JVM per run: seconds each on a busy machine
const JAVAC_MS = 60_000;

describe.skipIf(!javac)(`our Android plugin against Capacitor's Java sources (javac ${javac?.major})`, () => {
  test(
    "compiles",
    () => {
      const result = compilePlugins(root);
      expect(result.output).toBe("");
      expect(result.ok).toBe(true);
    },
    JAVAC_MS,
  );

  const plugin = readFileSync(join(root, pluginSources, "ContactPickerPlugin.java"), "utf8");
  test.each([
    [
      "a Capacitor call that does not exist",
      plugin.replace("call.resolve(contact)", "call.answer(contact)"),
      /answer/,
    ],
    ["the wrong argument to reject", plugin.replace('call.reject("cancelled")', "call.reject(42)"), /reject/],
    [
      "an Android call that does not exist",
      plugin.replace("row.moveToFirst()", "row.moveToFront()"),
      /moveToFront/,
    ],
  ])(
    "a copy with %s does not",
    (_name, broken, problem) => {
      const file = join(scratch, "ContactPickerPlugin.java");
      writeFileSync(file, broken);
      const result = compilePlugins(root, [file]);
      expect(result.ok).toBe(false);
      expect(result.output).toMatch(problem);
    },
    JAVAC_MS,
  );
});
