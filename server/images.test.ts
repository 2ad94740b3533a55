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

describe("demo pictures as the app shows them", () => {
  it.each([
    ["/demo-img/avatar/7.svg", 64, 64],
    ["/demo-img/item/nail-1.svg", 360, 270],
    ["/demo-img/photo/2-1.svg", 120, 90],
    ["/demo-img/ad/2.svg", 360, 135],
  ])("%s carries its shown size, %i×%i, for the page to lay out before it arrives", async (path, w, h) => {
    const body = await (await app.request(path)).text();
    expect(body).toMatch(new RegExp(`^<svg [^>]*width="${w}" height="${h}"`));
  });

  it("draws a man's portrait for a man's name and a woman's otherwise", async () => {
    const { avatarSvg, isMansName } = await import("./images.ts");
    expect([isMansName("王建军"), isMansName("李晓雯"), isMansName("")]).toEqual([true, false, false]);
    // the same seed differs only by the face the name asks for
    expect(avatarSvg("5", true)).not.toBe(avatarSvg("5", false));
    const db = openDatabase(":memory:");
    const seeded = createApp(db, { uploadDir: "/nonexistent" });
    const first = db.prepare("SELECT id, nickname FROM technician ORDER BY id LIMIT 1").get() as {
      id: number;
      nickname: string;
    };
    const served = await (await seeded.request(`/demo-img/avatar/${first.id}.svg`)).text();
    expect(served).toBe(avatarSvg(`${first.id}.svg`, isMansName(first.nickname)));
  });
});
