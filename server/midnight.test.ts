import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { timeValue } from "../app/booking/WorkDetail/time.ts";
import type { OrderDetail, TechnicianDetail } from "../protocol/catalogue.ts";
import { format, serviceTimeText, stringToDate, visitTimeText } from "../app/toolkit/dates.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;

beforeAll(async () => {
  service = startTestService({ now: new Date(2026, 11, 25, 20, 10).getTime() });
  session = await service.login();
});
afterAll(() => service.close());

describe("the midnight hour", () => {
  it("reads as the same moment on the item screen, the confirmation and the order", async () => {
    const techs = service.db
      .prepare(
        "SELECT id FROM technician WHERE kind = 'door_to_door' AND address_types LIKE '%private%' ORDER BY id",
      )
      .pluck()
      .all() as number[];
    for (const id of techs) {
      const detail = (await service.call("c.technician.detail.get", { technician_id: id }))
        .data as TechnicianDetail;
      const today = detail.work_time[0]!;
      if (today.time_point.find((h) => h.hour === "00")?.status !== "free") continue;
      // the item screen: the "00" cell of today's tab
      const held = timeValue(`${today.day.slice(0, 4)}-${today.day.slice(4, 6)}-${today.day.slice(6)}`, "00");
      expect(held).toBe("2026-12-26 00:00");
      // the customer reads the day of the tab, as it is sent
      expect(visitTimeText(stringToDate(held), "yyyy-MM-dd hh:mm")).toBe("2026-12-25 00:00");
      expect(visitTimeText(stringToDate(held), "yyyy年MM月dd日 hh点")).toBe("2026年12月25日 00点");
      const wire = serviceTimeText(stringToDate(held));
      expect(wire).toBe("2026122500");
      const product = detail.products[0]!;
      const placed = await service.call(
        "c.order.add",
        {
          mobile: "13800000001",
          coupon_sn: "",
          pay_mode: "pay_on_delivery",
          account_balance: "0",
          pay_money: String(product.price),
          product_id: product.product_id,
          technician_id: String(id),
          service_time: wire,
          address: "长安中路1号",
          service_address_type: "private_place",
          x: "108.95",
          y: "34.22",
          marker: "小寨",
        },
        session,
      );
      expect(placed.is_success, placed.message).toBe(1);
      const order = (
        await service.call(
          "c.order.detail.get",
          { order_sn: (placed.data as { order_sn: string }).order_sn },
          session,
        )
      ).data as OrderDetail;
      // the order status screen writes service_time "yyyy-MM-dd hh:mm"
      expect(format(stringToDate(order.service_time), "yyyy-MM-dd hh:mm")).toBe(held);
      expect(visitTimeText(stringToDate(order.service_time), "yyyy-MM-dd hh:mm")).toBe("2026-12-25 00:00");
      const after = (await service.call("c.technician.detail.get", { technician_id: id }))
        .data as TechnicianDetail;
      expect(after.work_time[0]!.time_point.find((h) => h.hour === "00")!.status).toBe("booked");
      return;
    }
    throw new Error("nobody free at midnight");
  });
});
