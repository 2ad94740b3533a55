import { describe, expect, test } from "vitest";
import { chunksNoScreenLoads, precacheFiles, shellFiles, shellVersion } from "./offline-shell.ts";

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

  test("the markup sanitiser's chunk stays out unless a page file binds markup", () => {
    const sanitizer = {
      type: "chunk" as const,
      fileName: "assets/m.js",
      facadeModuleId: "/x/app/toolkit/markupSanitizer.ts",
    };
    const other = { type: "chunk" as const, fileName: "assets/a.js", facadeModuleId: "/x/app/main.ts" };
    const plain = {
      type: "asset" as const,
      fileName: "pages/A.html",
      source: '<p data-bind="text:{a}"></p>',
    };
    const markup = {
      type: "asset" as const,
      fileName: "pages/B.html",
      source: new TextEncoder().encode('<p data-bind="html:{b}"></p>'),
    };
    expect(chunksNoScreenLoads([sanitizer, other, plain])).toEqual(["assets/m.js"]);
    expect(chunksNoScreenLoads([sanitizer, other, plain, markup])).toEqual([]);
  });
});

describe("what the worker fetches at its install", () => {
  test("keeps every script, style and page file, and only the pictures a first screen names", () => {
    const files = [
      "index.html",
      "assets/index-Ab12Cd34.js",
      "assets/index-Ab12Cd34.css",
      "assets/back-Zz99Yy88.svg",
      "assets/orders-Qq11Ww22.svg",
      "pages/List.html",
      "images/menu_jishi.png",
      "images/search.png",
      "icons/icon-192.png",
      "mockImg/newImg/02.png",
    ];
    const startPage = '<img src="images/menu_jishi.png"><img src="mockImg/newImg/02.png">';
    const styles = ".ui-back{background:url(./back-Zz99Yy88.svg)}";
    const manifest = '{"icons":[{"src":"icons/icon-192.png"}]}';
    expect(precacheFiles(files, [startPage, styles, manifest])).toEqual([
      "index.html",
      "assets/index-Ab12Cd34.js",
      "assets/index-Ab12Cd34.css",
      "assets/back-Zz99Yy88.svg",
      "pages/List.html",
      "images/menu_jishi.png",
      "icons/icon-192.png",
      "mockImg/newImg/02.png",
    ]);
  });
});
