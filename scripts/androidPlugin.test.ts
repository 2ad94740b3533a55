/*
 * Compiles the app's Android Java as it stands, then proves that the check can fail: each further
 * case breaks one call in a copy and expects javac to complain about it. The copies go to a
 * temporary folder removed after the last test, so the project's sources stay untouched. Without
 * javac the whole suite is skipped.
 */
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

describe.skipIf(!javac)(
  `our Android activity and plugin against Capacitor's Java sources (javac ${javac?.major})`,
  () => {
    test(
      "compiles",
      () => {
        const result = compilePlugins(root);
        // Compared before `ok` so that a failure prints javac's messages; a mere warning fails it
        // too.
        expect(result.output).toBe("");
        expect(result.ok).toBe(true);
      },
      JAVAC_MS,
    );

    const source = (name: string) => join(root, pluginSources, name);
    const plugin = readFileSync(source("ContactPickerPlugin.java"), "utf8");
    const activity = readFileSync(source("MainActivity.java"), "utf8");
    // `replace` returns the text unchanged when the call is no longer in the source; the copy then
    // compiles and its case fails, a sign that the pattern needs updating.
    test.each([
      [
        "a Capacitor call that does not exist",
        "ContactPickerPlugin.java",
        plugin.replace("call.resolve(contact)", "call.answer(contact)"),
        /answer/,
      ],
      [
        "the wrong argument to reject",
        "ContactPickerPlugin.java",
        plugin.replace('call.reject("cancelled")', "call.reject(42)"),
        /reject/,
      ],
      [
        "an Android call that does not exist",
        "ContactPickerPlugin.java",
        plugin.replace("row.moveToFirst()", "row.moveToFront()"),
        /moveToFront/,
      ],
      [
        "an activity registering something that is no plugin",
        "MainActivity.java",
        activity.replace("registerPlugin(ContactPickerPlugin.class)", "registerPlugin(String.class)"),
        /registerPlugin/,
      ],
    ])(
      "a copy with %s does not",
      (_name, fileName, broken, problem) => {
        // The copy keeps its file name because Java wants a public class in a file named after it.
        const file = join(scratch, fileName);
        writeFileSync(file, broken);
        // The source path covers Capacitor and the Android declarations but not the app's folder,
        // so the activity's copy gets the intact plugin beside it.
        const others = fileName === "MainActivity.java" ? [source("ContactPickerPlugin.java")] : [];
        const result = compilePlugins(root, [file, ...others]);
        expect(result.ok).toBe(false);
        // Ties the failure to the broken call, since a missing source folder also gives `ok:
        // false`.
        expect(result.output).toMatch(problem);
      },
      JAVAC_MS,
    );
  },
);
