import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TechnicianDetail, TechnicianRow } from "../../protocol/catalogue.ts";
import { startTestService, type TestService } from "../test-service.ts";
import { distanceM } from "./technician-search.ts";

let service: TestService;
beforeAll(() => {
  service = startTestService();
});
afterAll(() => service.close());

const centre = { x: "108.953567", y: "34.267509" };

async function search(params: Record<string, string | number>): Promise<TechnicianRow[]> {
  const reply = await service.call("c.technician.search", {
    category_en: "knead",
    start: 0,
    ...centre,
    ...params,
  });
  expect(reply.is_success, reply.message).toBe(1);
  return reply.data as TechnicianRow[];
}

async function allPages(params: Record<string, string | number>): Promise<TechnicianRow[]> {
  const rows: TechnicianRow[] = [];
  for (;;) {
    const page = await search({ ...params, start: rows.length });
    if (!page.length) return rows;
    rows.push(...page);
  }
}

describe("technician search", () => {
  it.each([
    ["the city centre", centre],
    ["the south of the city", { x: "108.9072", y: "34.1586" }],
  ])("pages through every door-to-door technician near %s, nearest first", async (_name, at) => {
    const rows = await allPages({ ...at, service_type: "door_to_door", sort: "dist", sort_direction: "asc" });
    const expected = (
      service.db
        .prepare(
          "SELECT id, x, y FROM technician WHERE category = 'knead' AND door_to_door = 1 AND kind != 'store'",
        )
        .all() as {
        id: number;
        x: number;
        y: number;
      }[]
    )
      .map((t) => ({ id: String(t.id), d: distanceM(Number(at.x), Number(at.y), t.x, t.y) }))
      .sort((a, b) => a.d - b.d || Number(a.id) - Number(b.id))
      .map((t) => t.id);
    expect(rows.map((r) => r.technician_id)).toEqual(expected);
  });

  it("reverses the order for the farthest first", async () => {
    const near = await allPages({ sort: "dist", sort_direction: "asc" });
    const far = await allPages({ sort: "dist", sort_direction: "desc" });
    expect(far.map((r) => r.technician_id)).toEqual(near.map((r) => r.technician_id).reverse());
  });

  it.each([
    ["number", "order_quantity"],
    ["rank", "rank_score"],
  ])("sorts by %s both ways", async (sort, column) => {
    const score = new Map(
      (
        service.db.prepare(`SELECT id, ${column} AS v FROM technician`).all() as { id: number; v: number }[]
      ).map((r) => [String(r.id), r.v]),
    );
    for (const direction of ["asc", "desc"]) {
      const values = (await allPages({ sort, sort_direction: direction })).map(
        (r) => score.get(r.technician_id)!,
      );
      const sorted = [...values].sort((a, b) => (direction === "asc" ? a - b : b - a));
      expect(values).toEqual(sorted);
    }
  });

  it("finds nobody beyond reach and nobody of another category's kind", async () => {
    expect(await search({ x: "116.397", y: "39.908" })).toEqual([]);
    const manicure = await allPages({ category_en: "manicure" });
    const kinds = service.db
      .prepare("SELECT COUNT(*) AS n FROM technician WHERE category = 'manicure'")
      .get() as { n: number };
    expect(manicure).toHaveLength(kinds.n);
  });

  it("shows only technicians free at the time asked for", async () => {
    const day = new Date(service.clock.now + 2 * 86_400_000);
    const key = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, "0")}${String(day.getDate()).padStart(2, "0")}`;
    const rows = await allPages({ service_time: `${key}15` });
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const detail = (await service.call("c.technician.detail.get", { technician_id: row.technician_id }))
        .data as TechnicianDetail;
      const hour = detail.work_time.find((d) => d.day === key)!.time_point.find((h) => h.hour === "15")!;
      expect(hour.status).toBe("free");
    }
    const all = await allPages({});
    expect(rows.length).toBeLessThan(all.length);
    expect((await search({ service_time: "now" })).length).toBeGreaterThan(0);
    expect(
      (
        await service.call("c.technician.search", {
          category_en: "knead",
          start: 0,
          ...centre,
          service_time: "20261340",
        })
      ).is_success,
    ).toBe(0);
  });

  it("matches names as plain text", async () => {
    const name = (
      service.db.prepare("SELECT nickname FROM technician WHERE category = 'knead' LIMIT 1").get() as {
        nickname: string;
      }
    ).nickname;
    const rows = await search({ name: name.slice(1) });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.nickname.includes(name.slice(1)))).toBe(true);
    expect(await search({ name: "%" })).toEqual([]);
    expect(await search({ name: "_" })).toEqual([]);
  });

  it("sees technicians another connection added", async () => {
    const before = await allPages({});
    const other = new Database(`${service.dir}/test.db`);
    const id = Number(
      other
        .prepare(`INSERT INTO technician (nickname, avatar, kind, category, city_id, door_to_door, address_types, x, y, avg_price_fen,
          order_quantity, rank, rank_num, rank_score, pro, communication, imagery, intro, job_titles, photos, mobile, busy_seed)
          VALUES ('新来的', '', 'official', 'knead', '6101', 1, 'public_place', 108.9536, 34.2675, 9900, 0, 'none', 0, 0, 5, 5, 5,
          '', '[]', '[]', '13500000000', 1)`)
        .run().lastInsertRowid,
    );
    other
      .prepare(`INSERT INTO technician_place (id, min_x, max_x, min_y, max_y, x, y, category, city_id, door_to_door, kind)
        VALUES (?, 108.9536, 108.9536, 34.2675, 34.2675, 108.9536, 34.2675, 'knead', '6101', 1, 'official')`)
      .run(id);
    other.close();
    await new Promise((resolve) => setTimeout(resolve, 250));
    const after = await search({});
    expect(after[0]!.technician_id).toBe(String(id));
    expect((await allPages({})).length).toBe(before.length + 1);
  });
});
