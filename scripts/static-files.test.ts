import { resolve } from "node:path";
import { describe, expect, it, test } from "vitest";
import { listStaticFiles, renderStaticFile } from "./static-files.ts";

describe("static files", () => {
  it("maps page files and drops the .svg of PNG sources", () => {
    const names = listStaticFiles(resolve(import.meta.dirname, "../app")).map((f) => f.name);
    expect(names.every((n) => !n.endsWith(".png.svg"))).toBe(true);
    expect(names.every((n) => !n.startsWith("css/"))).toBe(true);
  });
});

describe("rendered pictures", () => {
  test("an install icon renders at the pixel size it names, other pictures at three times their width", () => {
    const files = listStaticFiles(resolve(import.meta.dirname, "../app"));
    const size = (name: string) => {
      const png = renderStaticFile(files.find((f) => f.name === name)!);
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    expect(size("icons/icon-192.png")).toEqual([192, 192]);
    expect(size("icons/maskable-512.png")).toEqual([512, 512]);
    expect(size("images/search.png")[0]).toBe(72);
  });
});
