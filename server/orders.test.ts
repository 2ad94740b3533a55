import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OrderDetail, TechnicianDetail } from "../protocol/catalogue.ts";
import { DEMO_CUSTOMER_ID } from "./db/seed.ts";
import { checkSplit } from "./orders.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

describe("payment split check", () => {
  it.each([
    ["price 100, coupon 20, balance 50", 8000, 5000, "50", "30", { balanceFen: 5000, payFen: 3000 }],
    ["price 100, coupon 20, balance 500", 8000, 50000, "80", "0", { balanceFen: 8000, payFen: 0 }],
    ["coupon above the price", -2000, 5000, "0", "0", { balanceFen: 0, payFen: 0 }],
    ["99.9 without coupon or balance", 9990, 0, "0", "99.9", { balanceFen: 0, payFen: 9990 }],
    ["less balance than held (reply not yet shown)", 8000, 5000, "0", "80", { balanceFen: 0, payFen: 8000 }],
    ["fields left out when nothing is owed", 0, 5000, undefined, undefined, { balanceFen: 0, payFen: 0 }],
  ])("accepts %s", (_name, owed, held, balance, pay, expected) => {
    expect(checkSplit(owed, held, balance, pay)).toEqual({ ok: true, ...expected });
  });

  it.each([
    ["more balance than held", 8000, 3000, "50", "30", "账户余额不足"],
    ["balance beyond what is owed", 8000, 50000, "90", "0", "支付金额有误，请刷新后重试"],
    ["parts that do not add up", 8000, 5000, "50", "20", "支付金额有误，请刷新后重试"],
    ["a negative part", 8000, 5000, "-10", "90", "支付金额有误"],
    ["an exponent", 8000, 5000, "0", "8e1", "支付金额有误"],
    ["three decimals", 8000, 5000, "0", "80.001", "支付金额有误"],
    ["balance when the coupon covers all", -2000, 5000, "10", "0", "支付金额有误，请刷新后重试"],
  ])("refuses %s", (_name, owed, held, balance, pay, message) => {
    expect(checkSplit(owed, held, balance, pay)).toEqual({ ok: false, message });
  });
});

let service: TestService;
let session: Session;

beforeAll(async () => {
  service = startTestService();
  session = await service.login();
});
afterAll(() => service.close());

const booked = new Set<string>();

/** A free hour two days ahead with a door-to-door technician, never the same twice in this file. */
async function booking(kind = "door_to_door") {
  const techs = service.db.prepare("SELECT id FROM technician WHERE kind = ? ORDER BY id").all(kind) as {
    id: number;
  }[];
  for (const { id } of techs) {
    const detail = (await service.call("c.technician.detail.get", { technician_id: id }))
      .data as TechnicianDetail & {
      store_id?: string;
    };
    if (kind !== "store" && detail.service_address_type?.[0] !== "private_place") continue;
    for (const day of detail.work_time.slice(1)) {
      const hour = day.time_point.find(
        (h) => h.status === "free" && h.hour !== "00" && !booked.has(`${id}${day.day}${h.hour}`),
      );
      if (hour) {
        booked.add(`${id}${day.day}${hour.hour}`);
        return {
          technician_id: String(id),
          detail,
          product: detail.products[0]!,
          service_time: day.day + hour.hour,
        };
      }
    }
  }
  throw new Error("no free hour");
}

function orderParams(b: Awaited<ReturnType<typeof booking>>, money: Record<string, string>) {
  return {
    mobile: "13800000001",
    coupon_sn: "",
    pay_mode: "alipay_wap",
    account_balance: "0",
    pay_money: "0",
    product_id: b.product.product_id,
    technician_id: b.technician_id,
    service_time: b.service_time,
    address: "长安中路1号",
    service_address_type: "private_place",
    x: "108.95",
    y: "34.22",
    marker: "小寨",
    ...money,
  };
}

function balanceFen(): number {
  return (
    service.db.prepare("SELECT balance_fen FROM customer WHERE id = ?").get(DEMO_CUSTOMER_ID) as {
      balance_fen: number;
    }
  ).balance_fen;
}

function fen(text: string | number): number {
  return Math.round(Number(text) * 100);
}

function yuan(f: number): string {
  return String(f / 100);
}

async function detail(sn: string): Promise<OrderDetail> {
  return (await service.call("c.order.detail.get", { order_sn: sn }, session)).data as OrderDetail;
}

describe("placing and paying orders", () => {
  it("takes coupon, balance and the rest online, then settles on the payment page", async () => {
    const b = await booking();
    const price = fen(b.product.price);
    const held = balanceFen();
    const useBalance = Math.min(3000, price - 1000);
    const reply = await service.call(
      "c.order.add",
      orderParams(b, {
        coupon_sn: "CP20260001",
        account_balance: yuan(useBalance),
        pay_money: yuan(price - 1000 - useBalance),
      }),
      session,
    );
    expect(reply.is_success, reply.message).toBe(1);
    const { order_sn, payment_url } = reply.data as { order_sn: string; payment_url: string };
    expect(balanceFen()).toBe(held - useBalance);
    let order = await detail(order_sn);
    expect(order).toMatchObject({
      status: "pay_part",
      sum_owing: (price - 1000 - useBalance) / 100,
      price: b.product.price,
    });
    expect(order.pay_type.map((p) => p.pay_mode)).toEqual(["coupon", "account_balance"]);

    const path = new URL(payment_url).pathname;
    const page = await (await service.app.request(path)).text();
    expect(page).toContain("确认支付");
    expect(page).toContain(order_sn);
    expect((await service.app.request(`${path}/confirm`, { method: "POST" })).status).toBe(200);
    order = await detail(order_sn);
    expect(order).toMatchObject({ status: "paid", sum_owing: 0 });
    expect(order.pay_type.map((p) => p.pay_mode)).toContain("alipay_wap");
    expect((await service.app.request(`${path}/confirm`, { method: "POST" })).status).toBe(409);

    const again = await booking();
    const second = await service.call(
      "c.order.add",
      orderParams(again, { coupon_sn: "CP20260001", pay_money: String(again.product.price) }),
      session,
    );
    expect(second).toMatchObject({ is_success: 0, message: "优惠券不可用" });
  });

  it("never lets the balance go below zero, even with a stale balance on the screen", async () => {
    const first = await booking();
    const all = balanceFen();
    const price = fen(first.product.price);
    const part = Math.min(all, price);
    const a = await service.call(
      "c.order.add",
      orderParams(first, { account_balance: yuan(part), pay_money: yuan(price - part) }),
      session,
    );
    expect(a.is_success, a.message).toBe(1);
    const second = await booking();
    const price2 = fen(second.product.price);
    const stale = Math.min(all, price2);
    const b = await service.call(
      "c.order.add",
      orderParams(second, { account_balance: yuan(stale), pay_money: yuan(price2 - stale) }),
      session,
    );
    if (all - part < stale) expect(b).toMatchObject({ is_success: 0, message: "账户余额不足" });
    expect(balanceFen()).toBeGreaterThanOrEqual(0);

    // Cancelling gives the balance back.
    const before = balanceFen();
    const { order_sn } = a.data as { order_sn: string };
    expect((await service.call("c.order.cancel", { order_sn }, session)).is_success).toBe(1);
    expect(balanceFen()).toBe(before + part);
    expect(await detail(order_sn)).toMatchObject({ status: "cancel", why_cancel: "用户取消订单" });
  });

  it("frees the coupon of a cancelled order and refuses the hour it held while it stood", async () => {
    const b = await booking();
    const price = fen(b.product.price);
    const placed = await service.call(
      "c.order.add",
      orderParams(b, { coupon_sn: "CP20260002", pay_money: yuan(price - 2000) }),
      session,
    );
    expect(placed.is_success, placed.message).toBe(1);
    const sameHour = await service.call(
      "c.order.add",
      orderParams(b, { pay_money: String(b.product.price) }),
      session,
    );
    expect(sameHour).toMatchObject({ is_success: 0, message: "该时间技师已有预约，请选择其他时间" });
    const { order_sn } = placed.data as { order_sn: string };
    await service.call("c.order.cancel", { order_sn }, session);
    const coupons = (await service.call("c.coupon.search", { status: "unused", start: 0 }, session)).data as {
      coupon_sn: string;
    }[];
    expect(coupons.map((c) => c.coupon_sn)).toContain("CP20260002");
    expect(
      (await service.call("c.order.add", orderParams(b, { pay_money: String(b.product.price) }), session))
        .is_success,
    ).toBe(1);
  });

  it("pays an unpaid order again and leaves it owing when the payment page is cancelled", async () => {
    const sn = (
      service.db.prepare("SELECT sn FROM orders WHERE status = 'not_paying' AND coupon_sn IS NULL").get() as {
        sn: string;
      }
    ).sn;
    const owed = fen((await detail(sn)).sum_owing);
    const reply = await service.call(
      "c.order.pay",
      {
        order_sn: sn,
        pay_mode: "alipay_wap",
        coupon_sn: "CP20260003",
        account_balance: "0",
        pay_money: yuan(Math.max(0, owed - 5000)),
      },
      session,
    );
    expect(reply.is_success, reply.message).toBe(1);
    const url = (reply.data as { payment_url: string }).payment_url;
    if (owed > 5000) {
      await service.app.request(`${new URL(url).pathname}/cancel`, { method: "POST" });
      expect(await detail(sn)).toMatchObject({ status: "not_paying", sum_owing: (owed - 5000) / 100 });
      expect((await service.app.request(new URL(url).pathname)).status).toBe(200);
    }
    const twice = await service.call(
      "c.order.pay",
      { order_sn: sn, pay_mode: "alipay_wap", coupon_sn: "CP20260003", pay_money: "1" },
      session,
    );
    expect(twice.is_success).toBe(0);
  });

  it("books a shop technician with the shop instead of a position", async () => {
    const b = await booking("store");
    const base = {
      ...orderParams(b, { pay_mode: "pay_on_delivery", pay_money: String(b.product.price) }),
    } as Record<string, string>;
    for (const name of ["x", "y", "marker", "service_address_type"]) delete base[name];
    expect((await service.call("c.order.add", { ...base, store_id: "999" }, session)).message).toBe(
      "门店信息有误",
    );
    const ok = await service.call("c.order.add", { ...base, store_id: b.detail.store_id! }, session);
    expect(ok.is_success, ok.message).toBe(1);
    expect((ok.data as { payment_url: string }).payment_url).toBe("");
    expect((await detail((ok.data as { order_sn: string }).order_sn)).status).toBe("pay_on_delivery");
  });

  it.each([
    ["a past hour", { service_time: "2020010110" }, "预约时间已过，请重新选择"],
    ["an hour outside the timetable", { service_time: "2030010103" }, "预约时间有误，请重新选择"],
    ["an unknown item", { product_id: "99999" }, "服务项目不存在"],
    ["another technician's item", { technician_id: "1" }, "该技师不提供此服务项目"],
    ["an unknown pay mode", { pay_mode: "cash" }, "请选择支付方式"],
  ])("refuses %s", async (_name, change, message) => {
    const b = await booking();
    const reply = await service.call(
      "c.order.add",
      { ...orderParams(b, { pay_money: String(b.product.price) }), ...change },
      session,
    );
    expect(reply).toMatchObject({ is_success: 0, message });
  });
});

describe("after the visit", () => {
  it("turns a cancel during the service into an application, which then blocks completion", async () => {
    const start = (
      service.db.prepare("SELECT sn FROM orders WHERE status = 'end_service'").get() as { sn: string }
    ).sn;
    const reply = await service.call("c.order.cancel", { order_sn: start }, session);
    expect(reply.is_success).toBe(1);
    expect((await detail(start)).is_apply_cancel).toBe("yes");
    expect((await service.call("c.order.cancel", { order_sn: start }, session)).is_success).toBe(0);
    expect((await service.call("c.order.completed", { order_sn: start }, session)).is_success).toBe(0);
  });

  it("takes one comment per finished order and shows it on the order", async () => {
    const sn = (
      service.db
        .prepare(
          "SELECT sn FROM orders o WHERE status = 'success' AND NOT EXISTS (SELECT 1 FROM comment c WHERE c.order_sn = o.sn)",
        )
        .get() as { sn: string }
    ).sn;
    const comment = {
      order_sn: sn,
      pro: 4,
      communication: 5,
      imagery: 3,
      label: "normal",
      content: "  还不错  ",
    };
    expect((await service.call("c.order.comment.add", { ...comment, pro: 6 }, session)).message).toBe(
      "评分有误",
    );
    expect((await service.call("c.order.comment.add", comment, session)).is_success).toBe(1);
    expect((await service.call("c.order.comment.add", comment, session)).message).toBe("该订单已评论过了");
    expect((await detail(sn)).comment).toMatchObject({ label: "normal", content: "还不错", pic: [] });
    const paid = (
      service.db.prepare("SELECT sn FROM orders WHERE status = 'order_receive'").get() as { sn: string }
    ).sn;
    expect((await service.call("c.order.comment.add", { ...comment, order_sn: paid }, session)).message).toBe(
      "订单完成后才能评论",
    );
  });
});
