import { describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { openDatabase } from "./db/open.ts";

const app = createApp(openDatabase(":memory:", { seed: false }), { uploadDir: "/nonexistent" });

describe("demo pictures and pages", () => {
  it.each([
    "/demo-img/avatar/12.svg",
    "/demo-img/item/tuina-2.svg",
    "/demo-img/photo/3-1.svg",
    "/demo-img/shot/4.svg",
    "/demo-img/ad/1.svg",
  ])("%s is an SVG drawing", async (path) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    const body = await response.text();
    expect(body.startsWith("<svg")).toBe(true);
    expect(body).not.toMatch(/<script|on\w+=/i);
  });

  it.each([
    "/demo-img/avatar/..%2F..%2Fpackage.json",
    "/demo-img/item/x.svg",
    "/promo/9.html",
    "/uploads/abc.jpg",
  ])("%s is not found", async (path) => {
    expect((await app.request(path)).status).toBe(404);
  });

  it("serves the advertisement pages in Chinese", async () => {
    const page = await (await app.request("/promo/1.html")).text();
    expect(page).toContain('lang="zh-CN"');
    expect(page).toContain("新客专享");
  });
});
