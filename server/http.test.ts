import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import type Database from "better-sqlite3";
import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildPolicy, policyOf, withPolicy } from "../scripts/contentPolicy.ts";
import { createApp } from "./app.ts";
import { openDatabase } from "./db/open.ts";
import { acceptsGzip } from "./encoding.ts";

let dir: string;
let db: Database.Database;
let app: Hono;
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
const builtPolicy = buildPolicy({ VITE_PLUMARO_ROOT_PATH: "https://api.example.test/api.php?method=" });

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "plumaro-http-"));
  const dist = join(dir, "dist");
  mkdirSync(dist);
  const page = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body></body></html>`;
  writeFileSync(join(dist, "index.html"), withPolicy(page, builtPolicy));
  writeFileSync(join(dist, "app.js"), script);
  db = openDatabase(join(dir, "test.db"), { seed: false });
  app = createApp(db, { distDir: dist, uploadDir: join(dir, "uploads") });
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("gzip negotiation", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["identity", false],
    ["gzip", true],
    ["gzip, deflate, br", true],
    ["br;q=1.0, gzip;q=0.5", true],
    ["gzip;q=0", false],
    ["GZIP", true],
    ["*", true],
    ["*;q=0", false],
    ["gzip;q=0, *", false],
    ["deflate", false],
    ["gzip;q=abc", false],
  ])("Accept-Encoding %j takes gzip: %s", (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  it.each([
    ["identity", null],
    ["gzip;q=0", null],
    ["gzip, deflate", "gzip"],
  ])("the app's script with Accept-Encoding %j goes out as %s", async (header, encoding) => {
    const response = await app.request("/app.js", { headers: { "accept-encoding": header } });
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("vary")).toMatch(/accept-encoding/i);
    const body = Buffer.from(await response.arrayBuffer());
    expect((encoding ? gunzipSync(body) : body).toString()).toBe(script);
  });
});

describe("HEAD on the endpoint", () => {
  it.each([
    ["c.feedback.add", { category: "其他", contact: "a@b.c", content: "head" }, "feedback"],
    ["c.app.client.active", { client_type: "android", device_id: "head-1" }, "device"],
  ])("%s by HEAD answers without a body and writes nothing", async (method, params, table) => {
    const query = new URLSearchParams({ method, ...params, key: "", secret: "", sign: "", callback: "cb" });
    const count = () => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = count();
    const response = await app.request(`/api.php?${query}`, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("");
    expect(count()).toBe(before);
    const get = await app.request(`/api.php?${query}`);
    expect(await get.text()).toMatch(/^cb\(\{"is_success":1/);
    expect(count()).toBe(before + 1);
  });
});

describe("security headers", () => {
  it("the app's page carries the build's policy with frame-ancestors, nosniff and a referrer policy", async () => {
    const response = await app.request("/index.html");
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toBe(`${builtPolicy}; frame-ancestors 'self'`);
    expect(policy).toContain("connect-src 'self' blob: https://api.example.test");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  it.each(["/api.php?method=c.init&callback=cb", "/demo-img/avatar/1.svg", "/nothing-here"])(
    "%s carries nosniff and the referrer policy",
    async (path) => {
      const response = await app.request(path);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    },
  );
});

describe("framing", () => {
  const frameAncestors = (policy: string | null) =>
    /(?:^|; )frame-ancestors ([^;]*)/.exec(policy ?? "")?.[1] ?? null;

  it.each([
    ["/index.html", "'self'", "SAMEORIGIN"],
    ["/app.js", "'self'", "SAMEORIGIN"],
    [`/pay/${"ab".repeat(16)}`, "'none'", "DENY"],
    ["/promo/1.html", "'self' capacitor://localhost https://localhost http://localhost", "SAMEORIGIN"],
    ["/promo/9.html", "'self'", "SAMEORIGIN"],
    ["/demo-img/ad/1.svg", "'self'", "SAMEORIGIN"],
    ["/map/reverse?x=108.9&y=34.2", "'self'", "SAMEORIGIN"],
    ["/nothing-here", "'self'", "SAMEORIGIN"],
  ])("%s may be framed by %s only, with nosniff and a referrer policy", async (path, ancestors, legacy) => {
    // browsers that know frame-ancestors follow it and leave X-Frame-Options aside
    const response = await app.request(path);
    expect(frameAncestors(response.headers.get("content-security-policy"))).toBe(ancestors);
    expect(response.headers.get("x-frame-options")).toBe(legacy);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toMatch(
      /^(strict-origin-when-cross-origin|no-referrer)$/,
    );
  });

  it("a promotion page runs nothing and loads nothing from elsewhere", async () => {
    const policy = (await app.request("/promo/1.html")).headers.get("content-security-policy") ?? "";
    expect(policy).toContain("default-src 'none'");
    expect(policy).not.toMatch(/script-src|unsafe-eval/);
  });
});

describe("content policy per build", () => {
  it("the source page carries the policy of a build with no settings", () => {
    const page = readFileSync(join(import.meta.dirname, "../app/index.html"), "utf8");
    expect(policyOf(page)).toBe(buildPolicy({}));
  });

  const directive = (policy: string, name: string) =>
    policy
      .split("; ")
      .find((d) => d.startsWith(`${name} `))!
      .split(" ")
      .slice(1);

  it.each([
    [{}, ["'self'", "blob:"], ["'self'"], false],
    [
      {
        VITE_PLUMARO_ROOT_PATH: "https://svc.example.test/api.php?method=",
        VITE_PLUMARO_UPLOAD_PATH: "https://up.example.test/api.php?method=",
      },
      ["'self'", "blob:", "https://svc.example.test", "https://up.example.test"],
      ["'self'", "https://svc.example.test", "https://up.example.test"],
      false,
    ],
    [{ VITE_PLUMARO_ROOT_PATH: "api.php?method=" }, ["'self'", "blob:"], ["'self'"], false],
    [{ VITE_PLUMARO_MAP_KEY: "k" }, ["'self'", "blob:", "https://*.baidu.com"], ["'self'"], true],
  ])("%j", (env, connect, frame, map) => {
    const policy = buildPolicy(env);
    expect(directive(policy, "connect-src")).toEqual(connect);
    expect(directive(policy, "frame-src")).toEqual(frame);
    expect(policy.includes("baidu")).toBe(map);
    for (const fixed of ["worker-src 'self'", "manifest-src 'self'", "object-src 'none'", "base-uri 'none'"])
      expect(policy).toContain(fixed);
    expect(policy).not.toMatch(/unsafe-eval|frame-ancestors|https?: |\*;/);
  });
});

describe("methods a path does not take", () => {
  it.each([
    ["DELETE", "/index.html"],
    ["PUT", "/app.js"],
    ["POST", "/index.html"],
    ["PATCH", "/account-deletion.html"],
    ["DELETE", "/no-such-page"],
  ])("%s %s answers 405 and names what the path takes", async (method, path) => {
    const response = await app.request(path, { method });
    expect(response.status).toBe(405);
    expect(response.headers.get("allow")).toBe("GET, HEAD");
    expect(await response.text()).not.toContain("<html");
  });

  it("GET and HEAD still answer", async () => {
    expect((await app.request("/index.html")).status).toBe(200);
    expect((await app.request("/index.html", { method: "HEAD" })).status).toBe(200);
  });
});

describe("the account deletion page", () => {
  it("forbids framing in both headers alike", async () => {
    const response = await app.request("/account-deletion.html");
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
  });
});
