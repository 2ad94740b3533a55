import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-service.ts";
import { seedScale } from "./scale.ts";

let service: TestService;
beforeEach(() => {
  service = startTestService();
});
afterEach(() => service.close());

const count = (sql: string) => service.db.prepare(sql).pluck().get() as number;

describe("operator seeding", () => {
  it("two runs add two sets of technicians, customers and orders, none a copy of another", () => {
    const before = count("SELECT COUNT(*) FROM technician");
    expect(seedScale(service.db, 60, service.clock.now)).toEqual({
      technicians: 60,
      customers: 3,
      orders: 60,
    });
    expect(seedScale(service.db, 60, service.clock.now)).toEqual({
      technicians: 60,
      customers: 3,
      orders: 60,
    });
    expect(count("SELECT COUNT(*) FROM technician")).toBe(before + 120);
    expect(
      count(
        "SELECT COUNT(*) FROM (SELECT 1 FROM technician GROUP BY nickname, x, y, busy_seed HAVING COUNT(*) > 1)",
      ),
    ).toBe(0);
    expect(count("SELECT COUNT(DISTINCT mobile) FROM customer WHERE mobile LIKE '170%'")).toBe(6);
  });

  it("zero technicians adds nothing at all", () => {
    const tables = ["technician", "customer", "orders", "product", "comment"];
    const before = tables.map((t) => count(`SELECT COUNT(*) FROM ${t}`));
    expect(seedScale(service.db, 0, service.clock.now)).toEqual({ technicians: 0, customers: 0, orders: 0 });
    expect(tables.map((t) => count(`SELECT COUNT(*) FROM ${t}`))).toEqual(before);
  });
});
