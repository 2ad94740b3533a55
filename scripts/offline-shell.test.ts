import { describe, expect, test } from "vitest";
import { shellFiles, shellVersion } from "./offline-shell.ts";

describe("the shell's file list and version", () => {
  test("source maps and the worker itself stay out of the list", () => {
    expect(shellFiles(["sw.js", "index.html", "assets/a.js.map", "assets/a.js", "pages/List.html"])).toEqual([
      "assets/a.js",
      "index.html",
      "pages/List.html",
    ]);
  });

  test("the version follows the content and not the order files came in", () => {
    const a: Array<[string, string]> = [
      ["index.html", "<html>"],
      ["pages/List.html", "<div>"],
    ];
    expect(shellVersion(a)).toBe(shellVersion([...a].reverse()));
    expect(shellVersion(a)).not.toBe(shellVersion([a[0]!, ["pages/List.html", "<div >"]]));
    expect(shellVersion(a)).not.toBe(shellVersion([a[0]!, ["pages/Other.html", "<div>"]]));
    expect(shellVersion(a)).toMatch(/^[0-9a-f]{16}$/);
  });
});
