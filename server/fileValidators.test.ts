import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { openDatabase } from "./db/open.ts";

let dir: string;
let dist: string;
let db: Database.Database;
let app: Hono;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "plumaro-validators-"));
  dist = join(dir, "dist");
  mkdirSync(join(dist, "pages"), { recursive: true });
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>x</title>");
  writeFileSync(
    join(dist, "pages/List.html"),
    `<div data-role="page" id="pageList">${"x".repeat(3000)}</div>`,
  );
  writeFileSync(join(dist, "assets/index-AbCdEf12.js"), "console.log(1);");
  writeFileSync(join(dir, "secret.txt"), "not served");
  db = openDatabase(join(dir, "test.db"), { seed: false });
  app = createApp(db, { distDir: dist, uploadDir: join(dir, "uploads") });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  app.request(`http://localhost${path}`, { headers });

describe("validators on the files that keep their names", () => {
  it.each(["/index.html", "/pages/List.html"])(
    "%s: a second look costs a 304 without a body",
    async (path) => {
      const first = await get(path, { "accept-encoding": "gzip" });
      expect(first.status).toBe(200);
      const tag = first.headers.get("etag")!;
      expect(tag).toMatch(/^W\/".+"$/);
      expect(first.headers.get("last-modified")).toBeTruthy();
      expect(first.headers.get("cache-control")).toBe("no-cache");
      for (const check of <Array<Record<string, string>>>[
        { "if-none-match": tag },
        { "if-modified-since": first.headers.get("last-modified")! },
      ]) {
        const again = await get(path, { "accept-encoding": "gzip", ...check });
        expect(again.status).toBe(304);
        expect(await again.text()).toBe("");
        expect(again.headers.get("etag")).toBe(tag);
      }
    },
  );

  it("a file changed under the same name is sent again, with a new tag", async () => {
    const first = await get("/pages/List.html");
    const tag = first.headers.get("etag")!;
    writeFileSync(join(dist, "pages/List.html"), '<div data-role="page" id="pageList">new</div>');
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dist, "pages/List.html"), later, later);
    const again = await get("/pages/List.html", { "if-none-match": tag });
    expect(again.status).toBe(200);
    expect(await again.text()).toContain("new");
    expect(again.headers.get("etag")).not.toBe(tag);
  });

  it("hashed files stay immutable, and nothing outside the folder is looked at", async () => {
    const hashed = await get("/assets/index-AbCdEf12.js");
    expect(hashed.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(hashed.headers.get("etag")).toBeNull();
    for (const path of ["/..%2fsecret.txt", "/%2e%2e/secret.txt", "/missing.html"]) {
      const reply = await get(path, { "if-none-match": "*" });
      expect(reply.status).not.toBe(304);
      expect(await reply.text()).not.toContain("not served");
    }
  });
});
