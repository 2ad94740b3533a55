import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { openDatabase } from "./db/open.ts";

let dir: string;
let db: Database.Database;
let app: Hono;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "plumaro-cors-"));
  db = openDatabase(join(dir, "test.db"));
  app = createApp(db, { uploadDir: join(dir, "uploads") });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const call = "/api.php?method=c.init&city_id=6101&client_type=1&key=&secret=&sign=&callback=cb1";

const cases: Array<[string, string | undefined, string | null]> = [
  ["the iOS shell", "capacitor://localhost", "capacitor://localhost"],
  ["the Android shell", "https://localhost", "https://localhost"],
  ["a shell on plain http", "http://localhost", "http://localhost"],
  ["another site", "https://evil.example", null],
  ["a look-alike with a port", "https://localhost:8443", null],
  ["a look-alike host", "https://localhost.evil.example", null],
  ["an opaque origin", "null", null],
  ["no origin (same-origin page, native HTTP)", undefined, null],
];

describe("shell origins may read the service's replies", () => {
  it.each(cases)("a call from %s", async (_name, origin, granted) => {
    const response = await app.request(call, { headers: origin ? { origin } : {} });
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^cb1\(\{/);
    expect(response.headers.get("access-control-allow-origin")).toBe(granted);
    expect(response.headers.get("access-control-allow-credentials")).toBeNull();
    if (origin) expect(response.headers.get("vary")).toMatch(/Origin/);
  });

  it.each(cases)("a preflight from %s runs no method", async (_name, origin, granted) => {
    const headers: Record<string, string> = {
      "access-control-request-method": "POST",
      "access-control-request-headers": "content-type",
    };
    if (origin) headers.origin = origin;
    const response = await app.request("/api.php?method=c.order.comment.pic.add", {
      method: "OPTIONS",
      headers,
    });
    expect(response.status).toBe(204);
    expect(await response.text()).toBe("");
    expect(response.headers.get("access-control-allow-origin")).toBe(granted);
    expect(response.headers.get("access-control-allow-methods")).toBe(granted ? "GET, POST" : null);
    expect(response.headers.get("access-control-allow-headers")).toBe(granted ? "Content-Type" : null);
  });

  it("the upload's refusal and the gazetteer are granted too; other routes never", async () => {
    const origin = "https://localhost";
    const upload = await app.request("/api.php?method=c.order.comment.pic.add", {
      method: "POST",
      headers: { origin },
      body: new FormData(),
    });
    expect(upload.headers.get("access-control-allow-origin")).toBe(origin);
    const map = await app.request("/map/reverse?lng=108.95&lat=34.26", { headers: { origin } });
    expect([map.status, map.headers.get("access-control-allow-origin")]).toEqual([200, origin]);
    const pay = await app.request("/pay/nothing", { headers: { origin } });
    expect(pay.headers.get("access-control-allow-origin")).toBeNull();
  });
});
