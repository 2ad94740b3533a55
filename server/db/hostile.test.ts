import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-service.ts";
import { applyDemoDataVariant, hostileMark } from "./hostile.ts";

let plain: TestService;
let hostile: TestService;

beforeAll(() => {
  const now = Date.UTC(2026, 5, 1, 4);
  plain = startTestService({ now });
  hostile = startTestService({ now });
  applyDemoDataVariant(hostile.db, "hostile");
});
afterAll(() => {
  plain.close();
  hostile.close();
});

const rows = (service: TestService, sql: string) =>
  service.db.prepare(sql).all() as Record<string, unknown>[];

describe("hostile demo data", () => {
  it("keeps ids, codes, states, numbers and coordinates, and the original text in front", () => {
    const sql = "SELECT id, nickname, kind, category, x, y, avg_price_fen, rank FROM technician ORDER BY id";
    const before = rows(plain, sql);
    const after = rows(hostile, sql);
    expect(after).toHaveLength(before.length);
    after.forEach((row, i) => {
      const { nickname, ...rest } = before[i]!;
      expect({ ...row, nickname: undefined }).toEqual({ ...rest, nickname: undefined });
      expect(String(row.nickname).startsWith(String(nickname))).toBe(true);
      expect(row.nickname).toContain(`data-${hostileMark}`);
      expect(row.nickname).toContain("$&");
      expect(row.nickname).toContain("javascript:");
    });
    const orders = "SELECT sn, status, price_fen, owing_fen, slot, x, y FROM orders ORDER BY sn";
    expect(rows(hostile, orders)).toEqual(rows(plain, orders));
  });

  it("lists stay JSON lists, empty reasons and replies stay empty", () => {
    const lists = [
      ...rows(hostile, "SELECT job_titles FROM technician"),
      ...rows(hostile, "SELECT posture, position FROM product"),
    ];
    for (const row of lists) {
      for (const value of Object.values(row)) {
        const list = JSON.parse(String(value)) as string[];
        expect(list.length).toBeGreaterThan(0);
        for (const item of list) expect(item).toContain(`<${hostileMark}-x`);
      }
    }
    const emptyBefore = rows(plain, "SELECT sn FROM orders WHERE why_cancel = '' ORDER BY sn");
    expect(rows(hostile, "SELECT sn FROM orders WHERE why_cancel = '' ORDER BY sn")).toEqual(emptyBefore);
    const replies = "SELECT id FROM comment WHERE technician_reply = '' ORDER BY id";
    expect(rows(hostile, replies)).toEqual(rows(plain, replies));
  });

  it("advertisements and the download point to javascript: and other hostile addresses", () => {
    const ads = rows(hostile, "SELECT url FROM advertisement ORDER BY sort").map((r) => String(r.url));
    expect(ads[0]).toMatch(/^javascript:/);
    expect(ads.some((url) => url.startsWith("https:") && url.includes('"><img'))).toBe(true);
    expect(rows(hostile, "SELECT download_url FROM app_release")).toEqual([
      { download_url: `javascript:__${hostileMark}('url')` },
      { download_url: `javascript:__${hostileMark}('url')` },
    ]);
  });

  it("the demo customer still logs in and sees hostile coupon and city names", async () => {
    const session = await hostile.login();
    const coupons = await hostile.call("c.coupon.search", { status: "unused", start: 0 }, session);
    expect(JSON.stringify(coupons.data)).toContain(`data-${hostileMark}`);
    const cities = await hostile.call("c.init.city.list");
    expect((cities.data as { city_id: string; city_name: string }[])[0]).toMatchObject({ city_id: "6101" });
    expect(JSON.stringify(cities.data)).toContain("西安<img");
  });

  it("is applied once and only for the hostile variant", () => {
    const sql = "SELECT name FROM city ORDER BY sort";
    const once = rows(hostile, sql);
    applyDemoDataVariant(hostile.db, "hostile");
    expect(rows(hostile, sql)).toEqual(once);
    const before = rows(plain, sql);
    applyDemoDataVariant(plain.db, undefined);
    applyDemoDataVariant(plain.db, "plain");
    expect(rows(plain, sql)).toEqual(before);
  });
});
