import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { OrderDetail, TechnicianDetail } from "../protocol/catalogue.ts";
import { DEMO_CUSTOMER_ID } from "./db/seed.ts";
import { EXPIRED_REASON, refunds } from "./orders.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;

beforeEach(async () => {
  service = startTestService();
  session = await service.login();
});
afterEach(() => service.close());

const MINUTE = 60_000;

/** A free hour two days ahead with a door-to-door technician who serves private places. */
async function freeHour(skip = 0) {
  const techs = service.db
    .prepare(
      "SELECT id FROM technician WHERE kind = 'door_to_door' AND address_types LIKE '%private%' ORDER BY id",
    )
    .pluck()
    .all() as number[];
  const found: { technician_id: string; detail: TechnicianDetail; service_time: string }[] = [];
  for (const id of techs) {
    const detail = (await service.call("c.technician.detail.get", { technician_id: id }))
      .data as TechnicianDetail;
    const day = detail.work_time[2]!;
    const hour = day.time_point.find((h) => h.status === "free" && h.hour !== "00");
    if (hour) found.push({ technician_id: String(id), detail, service_time: day.day + hour.hour });
    if (found.length > skip) return found[skip]!;
  }
  throw new Error("no free hour");
}

function fen(value: string | number): number {
  return Math.round(Number(value) * 100);
}

function balanceFen(): number {
  return service.db
    .prepare("SELECT balance_fen FROM customer WHERE id = ?")
    .pluck()
    .get(DEMO_CUSTOMER_ID) as number;
}

/** Places an order of price P: coupon C, balance B, the rest online (left unpaid). */
async function place(
  b: Awaited<ReturnType<typeof freeHour>>,
  couponSn: string,
  couponFen: number,
  balance: number,
) {
  const product = b.detail.products[0]!;
  const price = fen(product.price);
  const reply = await service.call(
    "c.order.add",
    {
      mobile: "13800000001",
      coupon_sn: couponSn,
      pay_mode: "alipay_wap",
      account_balance: String(balance / 100),
      pay_money: String((price - couponFen - balance) / 100),
      product_id: product.product_id,
      technician_id: b.technician_id,
      service_time: b.service_time,
      address: "长安中路1号",
      service_address_type: "private_place",
      x: "108.95",
      y: "34.22",
      marker: "小寨",
    },
    session,
  );
  expect(reply.is_success, reply.message).toBe(1);
  return { ...(reply.data as { order_sn: string; payment_url: string }), price };
}

async function detail(sn: string): Promise<OrderDetail> {
  return (await service.call("c.order.detail.get", { order_sn: sn }, session)).data as OrderDetail;
}

async function hourStatus(b: Awaited<ReturnType<typeof freeHour>>): Promise<string> {
  const t = (await service.call("c.technician.detail.get", { technician_id: b.technician_id }))
    .data as TechnicianDetail;
  const day = t.work_time.find((d) => d.day === b.service_time.slice(0, 8))!;
  return day.time_point.find((h) => h.hour === b.service_time.slice(8))!.status;
}

describe("refunds of online payments", () => {
  it("refunds the online part when a paid order is cancelled, and says both amounts", async () => {
    const b = await freeHour();
    const held = balanceFen();
    const order = await place(b, "", 0, 3000);
    const path = new URL(order.payment_url).pathname;
    expect((await service.app.request(`${path}/confirm`, { method: "POST" })).status).toBe(200);
    expect((await detail(order.order_sn)).status).toBe("paid");

    const online = order.price - 3000;
    const reply = await service.call("c.order.cancel", { order_sn: order.order_sn }, session);
    expect(reply.is_success).toBe(1);
    expect(reply.message).toBe(`取消订单成功，30元已退回账户余额，在线支付的${online / 100}元将原路退回`);
    expect(balanceFen()).toBe(held);
    expect(refunds(service.db)).toEqual([
      { order_sn: order.order_sn, amount_fen: online, reason: "用户取消订单", created_at: service.clock.now },
    ]);
    const token = path.split("/").pop();
    expect(service.db.prepare("SELECT payment_token FROM refund").pluck().get()).toBe(token);
    expect(await (await service.app.request(path)).text()).toContain("该笔支付已退款");
    expect(await hourStatus(b)).toBe("free");
  });

  it.each([
    ["nothing was paid", 0, "取消订单成功"],
    ["only the balance was paid", 3000, "取消订单成功，30元已退回账户余额"],
  ])("records no refund when %s", async (_name, balance, message) => {
    const b = await freeHour();
    const order = await place(b, "", 0, balance);
    const reply = await service.call("c.order.cancel", { order_sn: order.order_sn }, session);
    expect(reply.message).toBe(message);
    expect(refunds(service.db)).toEqual([]);
  });

  it("refunds a paid order an operator closes, once", () => {
    const sn = service.db
      .prepare("SELECT sn FROM orders WHERE customer_id = ? AND status = 'paid' AND online_fen > 0")
      .pluck()
      .get(DEMO_CUSTOMER_ID) as string;
    const run = (step: string) =>
      execFileSync(process.execPath, ["--import", "tsx", "server/ops.ts", ...step.split(" ")], {
        env: { ...process.env, PLUMARO_DB: join(service.dir, "test.db") },
        encoding: "utf8",
      });
    expect(run("refunds")).toContain("no refunds yet");
    run(`order ${sn} close`);
    const listed = run("refunds");
    expect(listed).toContain(sn);
    expect(listed).toContain("客服关闭订单");
    expect(service.db.prepare("SELECT COUNT(*) FROM refund WHERE order_sn = ?").pluck().get(sn)).toBe(1);
    // three operator processes, each starting TypeScript afresh: a loaded machine needs more than the default
  }, 60_000);
});

describe("unpaid orders", () => {
  it.each([
    ["a minute before the payment time ends", 29, "not_paying"],
    ["at the end of the payment time", 30, "close"],
    ["hours later", 300, "close"],
  ])("%s (%i minutes on): the order is %s", async (_name, minutes, status) => {
    const b = await freeHour();
    const order = await place(b, "CP20260001", 1000, 0);
    expect(await hourStatus(b)).toBe("booked");
    service.clock.now += minutes * MINUTE;
    const shown = await detail(order.order_sn);
    expect(shown.status).toBe(status);
    if (status === "close") {
      expect(shown.why_close).toBe(EXPIRED_REASON);
      expect(await hourStatus(b)).toBe("free");
      const coupon = service.db
        .prepare("SELECT used_order_sn FROM coupon WHERE sn = 'CP20260001'")
        .pluck()
        .get();
      expect(coupon).toBeNull();
    } else {
      expect(await hourStatus(b)).toBe("booked");
    }
  });

  it("gives back the balance part of an order left part-paid, and its payment page stops", async () => {
    const b = await freeHour();
    const held = balanceFen();
    const order = await place(b, "", 0, 2500);
    expect(balanceFen()).toBe(held - 2500);
    // the demo's own part-paid order expires too
    const waiting = service.db
      .prepare("SELECT SUM(balance_fen) FROM orders WHERE status IN ('not_paying', 'pay_part')")
      .pluck()
      .get() as number;
    const expected = balanceFen() + waiting;
    service.clock.now += 31 * MINUTE;
    const path = new URL(order.payment_url).pathname;
    // the payment page is the first to notice
    expect((await service.app.request(`${path}/confirm`, { method: "POST" })).status).toBe(409);
    expect(balanceFen()).toBe(expected);
    expect((await detail(order.order_sn)).status).toBe("close");
    expect(refunds(service.db)).toEqual([]);
  });

  it("leaves paid and pay-at-the-visit orders alone", async () => {
    const before = service.db
      .prepare("SELECT sn, status FROM orders WHERE status NOT IN ('not_paying', 'pay_part') ORDER BY sn")
      .all();
    service.clock.now += 24 * 60 * MINUTE;
    await service.call("c.order.search", { start: 0 }, session);
    const now = service.db.prepare("SELECT status FROM orders WHERE sn = ?").pluck();
    for (const row of before as { sn: string; status: string }[]) expect(now.get(row.sn)).toBe(row.status);
    expect(before.length).toBeGreaterThan(10);
  });
});
