import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_CUSTOMER_ID } from "./db/seed.ts";
import { advanceOrder } from "./order-steps.ts";
import { startTestService, type TestService } from "./test-service.ts";

let service: TestService;
beforeAll(() => {
  service = startTestService();
});
afterAll(() => service.close());

function order(status: string) {
  return service.db.prepare("SELECT * FROM orders WHERE status = ? LIMIT 1").get(status) as {
    sn: string;
    balance_fen: number;
    start_at: number | null;
    end_at: number | null;
  };
}

describe("operator steps", () => {
  it("walks a paid order through the technician's states with the times", () => {
    const { sn } = order("paid");
    for (const [step, status] of [
      ["receive", "order_receive"],
      ["depart", "depart"],
      ["arrive", "arrive"],
      ["start", "start_service"],
      ["end", "end_service"],
    ] as const) {
      expect(advanceOrder(service.db, sn, step, service.clock.now)).toEqual({ ok: true, status });
    }
    const done = service.db.prepare("SELECT start_at, end_at FROM orders WHERE sn = ?").get(sn) as {
      start_at: number;
      end_at: number;
    };
    expect(done).toEqual({ start_at: service.clock.now, end_at: service.clock.now });
  });

  it("refuses a step out of order", () => {
    const { sn } = order("not_paying");
    expect(advanceOrder(service.db, sn, "depart", service.clock.now).ok).toBe(false);
    expect(advanceOrder(service.db, "nope", "close", service.clock.now).ok).toBe(false);
  });

  it("closing gives the balance back", () => {
    const o = order("pay_part");
    const balance = () =>
      (
        service.db.prepare("SELECT balance_fen FROM customer WHERE id = ?").get(DEMO_CUSTOMER_ID) as {
          balance_fen: number;
        }
      ).balance_fen;
    const before = balance();
    expect(advanceOrder(service.db, o.sn, "close", service.clock.now, "长时间未支付")).toEqual({
      ok: true,
      status: "close",
    });
    expect(balance()).toBe(before + o.balance_fen);
    const closed = service.db.prepare("SELECT why_close FROM orders WHERE sn = ?").get(o.sn) as {
      why_close: string;
    };
    expect(closed.why_close).toBe("长时间未支付");
  });
});
