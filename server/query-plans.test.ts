import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoCustomer } from "./db/demo.ts";
import { seededMobile, seedScale } from "./db/scale.ts";
import { dayKey } from "./clock.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;
/** every statement run, with the arguments of its first run and how often it ran */
const runs = new Map<string, { args: unknown[]; times: number }>();
let explain: (sql: string) => { all(...args: unknown[]): unknown[] };

beforeAll(async () => {
  service = startTestService();
  const prepare = service.db.prepare.bind(service.db);
  explain = (sql) => prepare(`EXPLAIN QUERY PLAN ${sql}`);
  service.db.prepare = ((sql: string) => {
    const statement = prepare(sql);
    const spied = statement as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const method of ["all", "get", "run", "iterate"]) {
      const original = spied[method]!.bind(statement);
      spied[method] = (...args: unknown[]) => {
        const seen = runs.get(sql);
        if (seen) seen.times++;
        else runs.set(sql, { args, times: 1 });
        return original(...args);
      };
    }
    return statement;
  }) as typeof service.db.prepare;
  seedScale(service.db, 3000, service.clock.now);
  session = await service.login(seededMobile(0), demoCustomer.password);
  runs.clear();
});
afterAll(() => service.close());

const at = { category_en: "knead", start: 0, x: "108.953567", y: "34.267509", city_id: "6101" };
const requests: [string, () => Promise<unknown>][] = [
  [
    "distance, nearest first",
    () => service.call("c.technician.search", { ...at, sort: "dist", sort_direction: "asc" }),
  ],
  [
    "distance, farthest first",
    () => service.call("c.technician.search", { ...at, sort: "dist", sort_direction: "desc" }),
  ],
  [
    "popularity",
    () => service.call("c.technician.search", { ...at, sort: "number", sort_direction: "desc" }),
  ],
  ["rating", () => service.call("c.technician.search", { ...at, sort: "rank", sort_direction: "asc" })],
  ["a name", () => service.call("c.technician.search", { ...at, name: "晓雯" })],
  [
    "a service time",
    () =>
      service.call("c.technician.search", {
        ...at,
        service_type: "door_to_door",
        service_time: `${dayKey(service.clock.now + 2 * 86_400_000)}15`,
      }),
  ],
  [
    "now",
    () => service.call("c.technician.search", { ...at, service_type: "door_to_door", service_time: "now" }),
  ],
  ["a technician", () => service.call("c.technician.detail.get", { technician_id: 1234 }, session)],
  ["the orders", () => service.call("c.order.search", { start: 0 }, session)],
  ["the next orders", () => service.call("c.order.search", { start: 10 }, session)],
];

/** The one read of the whole table: it fills the in-memory index, once per change of technicians. */
const INDEX_LOAD = /FROM technician t LEFT JOIN store s ON s\.id = t\.store_id\s*$/;

describe("query plans", () => {
  it("answers searches, details and order lists from indexes alone", async () => {
    for (const [, request] of requests) await request();
    for (const [, request] of requests) await request();
    expect(runs.size).toBeGreaterThan(5);
    const scans: string[] = [];
    for (const [sql, { args, times }] of runs) {
      if (/^\s*PRAGMA/i.test(sql)) continue;
      if (INDEX_LOAD.test(sql)) {
        expect(times, "the index is loaded once").toBe(1);
        continue;
      }
      const plan = explain(sql).all(...args) as { detail: string }[];
      for (const { detail } of plan) {
        if (/^SCAN /.test(detail) && !/^SCAN (CONSTANT ROW|setting)\b/.test(detail))
          scans.push(`${detail}  <-  ${sql.replace(/\s+/g, " ")}`);
      }
    }
    expect(scans).toEqual([]);
  });
});
