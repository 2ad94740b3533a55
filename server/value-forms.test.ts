import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { MethodName } from "../protocol/catalogue.ts";
import { DEMO_CUSTOMER_ID } from "./db/seed.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;

beforeAll(async () => {
  service = startTestService();
  session = await service.login();
});
afterAll(() => service.close());

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

type Case = [
  MethodName,
  () => Record<string, string | number>,
  (data: unknown) => unknown[],
  string[],
  string[],
];

const first = (data: unknown) => [(data as unknown[])[0]];
const record = (data: unknown) => [data];
const technician = () => ({ technician_id: 15 });
const order = () => ({
  order_sn: service.db
    .prepare("SELECT sn FROM orders WHERE customer_id = ? AND status = 'pay_part'")
    .pluck()
    .get(DEMO_CUSTOMER_ID) as string,
});

const cases: Case[] = [
  ["c.coupon.search", () => ({ status: "unused", start: 0 }), first, ["money"], ["start_time", "end_time"]],
  ["c.coupon.search", () => ({ status: "expired", start: 0 }), first, ["money"], ["start_time", "end_time"]],
  [
    "c.gift.search",
    () => ({ status: "nonactivated", start: 0 }),
    first,
    ["money"],
    ["start_time", "end_time"],
  ],
  ["c.user.account.detail.get", () => ({}), record, ["money"], []],
  ["c.order.search", () => ({ start: 0 }), first, ["order_money"], ["create_time"]],
  ["c.order.detail.get", order, record, ["price", "sum_owing"], ["create_time", "service_time"]],
  [
    "c.technician.search",
    () => ({ category_en: "knead", start: 0, x: "108.953567", y: "34.267509" }),
    first,
    ["avg_price"],
    [],
  ],
  ["c.technician.detail.get", technician, record, ["avg_price"], []],
  ["c.technician.detail.get", technician, (d) => (d as { products: unknown[] }).products, ["price"], []],
  [
    "c.product.detail.get",
    () => ({
      product_id: service.db
        .prepare("SELECT id FROM product WHERE technician_id = 15 LIMIT 1")
        .pluck()
        .get() as number,
    }),
    record,
    ["price", "original_price"],
    [],
  ],
  ["c.follow.product.get", () => ({}), first, ["price"], []],
];

describe("reply value forms", () => {
  it.each(cases)(
    "%s answers amounts as numbers and times in full",
    async (method, params, pick, amounts, times) => {
      const reply = await service.call(method, params(), session);
      expect(reply.is_success, reply.message).toBe(1);
      for (const item of pick(reply.data)) {
        const fields = item as Record<string, unknown>;
        for (const name of amounts) expect(typeof fields[name], name).toBe("number");
        for (const name of times) expect(fields[name], name).toMatch(DATE_TIME);
      }
    },
  );

  it("writes amounts with no float residue", async () => {
    service.db.prepare("UPDATE customer SET balance_fen = 8990 WHERE id = ?").run(DEMO_CUSTOMER_ID);
    const reply = await service.call("c.user.account.detail.get", {}, session);
    expect(JSON.stringify(reply.data)).toContain('"money":89.9');
    const detail = await service.call("c.technician.detail.get", technician(), session);
    const prices = (detail.data as { products: { price: number }[] }).products.map((p) => p.price);
    for (const price of prices) expect(String(price)).toMatch(/^\d+(\.\d{1,2})?$/);
  });
});
