import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { mapRoutes } from "./routes.ts";
import { toPlatformDatum } from "./seed.ts";

let db: Database.Database;
beforeEach(() => {
  db = new Database(":memory:");
});
afterEach(() => db.close());

async function get(path: string): Promise<Record<string, unknown>> {
  const res = await mapRoutes(db).request(path);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

interface Result {
  title: string;
  address: string;
  lng: number;
  lat: number;
}

describe("gazetteer", () => {
  it("seeds a few hundred places once, also when mounted twice", () => {
    mapRoutes(db);
    mapRoutes(db);
    const { n } = db.prepare("SELECT COUNT(*) AS n FROM map_place").get() as { n: number };
    expect(n).toBeGreaterThan(250);
    const kinds = db.prepare("SELECT DISTINCT kind FROM map_place").pluck().all();
    expect(kinds).toEqual(
      expect.arrayContaining(["landmark", "district", "mall", "hotel", "university", "metro"]),
    );
  });

  it("puts the Bell Tower on the app's default position", () => {
    mapRoutes(db);
    const bell = db.prepare("SELECT lng, lat FROM map_place WHERE name = '钟楼'").get() as {
      lng: number;
      lat: number;
    };
    expect(Math.abs(bell.lng - 108.953567)).toBeLessThan(0.002);
    expect(Math.abs(bell.lat - 34.267509)).toBeLessThan(0.002);
    expect(toPlatformDatum(108.94704, 34.26122).lng).toBeCloseTo(bell.lng, 5);
  });

  it("finds the text inside names and addresses, names first, bounded to the city", async () => {
    const { results } = (await get("/search?city=西安&q=大雁塔")) as { results: Result[] };
    expect(results.length).toBeGreaterThan(1);
    expect(results[0]?.title).toBe("大雁塔");
    for (const r of results) expect(r.title.includes("大雁塔") || r.address.includes("大雁塔")).toBe(true);
    const byAddress = (await get(`/search?city=${encodeURIComponent("西安市")}&q=友谊西路72号`)) as {
      results: Result[];
    };
    expect(byAddress.results.map((r) => r.title)).toContain("小雁塔");
    expect(((await get("/search?city=北京&q=大雁塔")) as { results: Result[] }).results).toEqual([]);
  });

  it.each([
    ["an unknown city", "/search?city=火星&q=钟楼"],
    ["no city", "/search?q=钟楼"],
    ["an empty text", "/search?city=西安&q="],
    ["a lone percent sign", "/search?city=西安&q=%25"],
    ["a lone underscore", "/search?city=西安&q=_"],
    ["a quote", "/search?city=西安&q='"],
  ])("answers an empty list for %s", async (_label, path) => {
    expect(await get(path)).toEqual({ results: [] });
  });

  it("gives at most ten places", async () => {
    const { results } = (await get(`/search?city=西安&q=${encodeURIComponent("地铁")}`)) as {
      results: Result[];
    };
    expect(results).toHaveLength(10);
  });

  it.each([
    ["the Bell Tower", "108.953567", "34.267509", "西安市"],
    ["Xianyang's centre", "108.715", "34.335", "咸阳市"],
    ["Beijing", "116.40", "39.91", "北京市"],
    ["the open sea", "150", "10", null],
    ["no latitude", "108.95", "", null],
    ["text instead of numbers", "abc", "34", null],
  ])("reverse-geocodes %s", async (_label, lng, lat, city) => {
    expect(await get(`/reverse?lng=${lng}&lat=${lat}`)).toMatchObject({ city });
  });

  it("names the nearest place to a point, and none far from every place", async () => {
    expect(await get("/reverse?lng=108.953567&lat=34.267509")).toEqual({ city: "西安市", place: "钟楼" });
    expect(await get("/reverse?lng=109.7&lat=33.8")).toEqual({ city: "西安市", place: null });
  });

  it("gives a city's centre by short or full name", async () => {
    const short = (await get("/city?name=西安")) as { city: { lng: number; lat: number; fullName: string } };
    expect(short.city).toMatchObject({ lng: 108.953567, lat: 34.267509, fullName: "西安市" });
    expect(await get("/city?name=西安市")).toEqual(short);
    expect(await get("/city?name=")).toEqual({ city: null });
  });
});
