import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { listStaticFiles } from "./static-files.ts";

describe("static files", () => {
  it("maps page files and drops the .svg of PNG sources", () => {
    const names = listStaticFiles(resolve(import.meta.dirname, "../app")).map((f) => f.name);
    expect(names.every((n) => !n.endsWith(".png.svg"))).toBe(true);
    expect(names.every((n) => !n.startsWith("css/"))).toBe(true);
  });
});
