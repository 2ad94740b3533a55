import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Address, OrderDetail, TechnicianDetail, TechnicianRow } from "../../protocol/catalogue.ts";
import { dayKey } from "../clock.ts";
import { type Session, startTestService, type TestService } from "../test-service.ts";
import { searchWork } from "./technician-index.ts";

// 14:30 local time on a fixed day, so "earlier today" is the same on every run
const NOW = new Date(2026, 11, 25, 14, 30).getTime();
const TODAY = dayKey(NOW);
const LOST = "无法获取您的位置，请稍后再试";

let service: TestService;
let session: Session;
let technicians: number;

beforeAll(async () => {
  service = startTestService({ now: NOW });
  session = await service.login();
  technicians = service.db.prepare("SELECT COUNT(*) FROM technician").pluck().get() as number;
});
afterAll(() => service.close());

async function search(params: Record<string, string | number>) {
  return service.call("c.technician.search", {
    category_en: "knead",
    start: 0,
    x: "108.953567",
    y: "34.267509",
    ...params,
  });
}

describe("search positions", () => {
  const huge = `1${"0".repeat(400)}`;
  const tiny = `0.${"0".repeat(300)}1`;
  it.each([
    ["the north pole", "108.95", "90"],
    ["just short of the pole", "108.95", "89.9"],
    ["the south pole", "108.95", "-90"],
    ["the date line", "180", "34.26"],
    ["the other side of the date line", "-180", "34.26"],
    ["a latitude past the pole", "108.95", "90.0000001"],
    ["NaN", "NaN", "34.26"],
    ["Infinity", "108.95", "Infinity"],
    ["an exponent", "1.0895e2", "34.26"],
    ["hex", "0x6c", "34.26"],
    ["a huge number", huge, "34.26"],
    ["a tiny decimal", tiny, tiny],
    ["a sign alone", "-", "34.26"],
    ["two points", "108.95.1", "34.26"],
    ["a trailing point", "108.", "34."],
    ["a bare fraction", ".5", "34.26"],
    ["leading zeros", "0108.95", "034.26"],
    ["a city outside the platform", "103.83", "36.06"],
    ["an empty position", "", ""],
  ])("refuses %s at once", async (_name, x, y) => {
    for (const sort of ["dist", "rank"]) {
      searchWork.steps = 0;
      const reply = await search({ x, y, sort, sort_direction: "desc" });
      expect(reply).toMatchObject({ is_success: 0, message: LOST });
      expect(searchWork.steps).toBe(0);
    }
  });

  it.each([
    ["17 decimals", "108.95356712345678", "34.26750912345678"],
    ["13 decimals", "108.9535671234567", "34.2675091234567"],
    ["the edge of the served area far from any technician", "116.4", "41.4"],
    ["a far corner of Xi'an", "107.66", "33.69"],
  ])("searches at %s, every sort within a bounded number of steps", async (_name, x, y) => {
    const sorts: Record<string, string | number>[] = [
      { sort: "dist", sort_direction: "asc" },
      { sort: "dist", sort_direction: "desc" },
      { sort: "number", sort_direction: "desc" },
      { sort: "rank", sort_direction: "asc" },
      { sort: "dist", name: "王" },
      { sort: "dist", service_time: `${TODAY}20` },
      { sort: "dist", start: 9_999_999 },
    ];
    for (const extra of sorts) {
      searchWork.steps = 0;
      const reply = await search({ x, y, service_type: "door_to_door", ...extra });
      expect(reply.is_success, reply.message).toBe(1);
      // every technician, and every part of the tree, at most a few times over
      expect(searchWork.steps).toBeLessThanOrEqual(8 * technicians + 16);
    }
  });

  it("lists the first thousand technicians at most, however deep the page asked for", async () => {
    for (const start of [1000, 9_999_999]) {
      searchWork.steps = 0;
      const reply = await search({ start, sort: "dist", sort_direction: "desc" });
      expect(reply).toMatchObject({ is_success: 1, data: [] });
      expect(searchWork.steps).toBe(0);
    }
  });

  it("keeps every decimal of a stored address", async () => {
    const x = "108.95356712345678901";
    const y = "34.267509123456789";
    const reply = await service.call(
      "c.address.add",
      { marker: "钟楼", x, y, address: "西大街1号", service_address_type: "public_place" },
      session,
    );
    expect(reply.is_success, reply.message).toBe(1);
    const list = (await service.call("c.address.list.get", {}, session)).data as Address[];
    expect(list.find((a) => a.marker === "钟楼")).toMatchObject({ x, y });
  });
});

describe("hours in the past", () => {
  it("never shows an hour before the one now running as free", async () => {
    const id = service.db.prepare("SELECT id FROM technician ORDER BY id LIMIT 1").pluck().get();
    const detail = (await service.call("c.technician.detail.get", { technician_id: id as number }))
      .data as TechnicianDetail;
    const today = detail.work_time[0]!;
    expect(today.day).toBe(TODAY);
    const status = Object.fromEntries(today.time_point.map((h) => [h.hour, h.status]));
    for (const hour of ["10", "11", "12", "13"]) expect(status[hour]).toBe("past");
    for (const hour of ["14", "15", "00"]) expect(status[hour]).not.toBe("past");
    expect(detail.work_time[1]!.time_point.every((h) => h.status !== "past")).toBe(true);
  });

  it.each([
    ["an hour earlier today", `${TODAY}13`, 0],
    ["yesterday", `${dayKey(NOW - 86_400_000)}20`, 0],
    ["years ago", "2020010110", 0],
    ["the hour now running", `${TODAY}14`, 1],
    ["tonight's midnight", `${TODAY}00`, 1],
  ])("a search at %s", async (_name, serviceTime, ok) => {
    const reply = await search({ service_time: serviceTime });
    expect(reply.is_success).toBe(ok);
    if (!ok) expect(reply.message).toBe("预约时间已过，请重新选择");
  });
});

describe("door to door", () => {
  it("lists only technicians who come to the customer, but finds shop technicians by name", async () => {
    const kind = service.db.prepare("SELECT kind FROM technician WHERE id = ?").pluck();
    const rows: TechnicianRow[] = [];
    for (;;) {
      const page = (await search({ service_type: "door_to_door", start: rows.length }))
        .data as TechnicianRow[];
      if (!page.length) break;
      rows.push(...page);
    }
    expect(rows.length).toBeGreaterThan(10);
    for (const row of rows) {
      expect(kind.get(Number(row.technician_id))).not.toBe("store");
      expect(row.store_name).toBeUndefined();
    }
    const shop = service.db
      .prepare(
        "SELECT nickname FROM technician WHERE kind = 'store' AND door_to_door = 1 AND category = 'knead'",
      )
      .pluck()
      .get() as string;
    const byName = (await search({ name: shop })).data as TechnicianRow[];
    expect(byName.some((r) => r.store_name)).toBe(true);
    // and the profile of such a technician says the visit is at the shop
    const id = byName.find((r) => r.store_name)!.technician_id;
    const profile = (await service.call("c.technician.detail.get", { technician_id: id }))
      .data as TechnicianDetail;
    expect(profile.is_door_to_door).toBe("no");
    expect(profile.service_address_type).toBeUndefined();
  });

  it.each([
    ["with the shop named", true],
    ["sent like a home visit", false],
  ])("records the shop's address on a shop technician's order %s", async (_name, withStore) => {
    const tech = service.db
      .prepare(`SELECT t.id, s.name, s.address, t.store_id FROM technician t JOIN store s ON s.id = t.store_id
        WHERE t.kind = 'store' AND t.door_to_door = 1 ORDER BY t.id LIMIT 1`)
      .get() as { id: number; name: string; address: string; store_id: number };
    const detail = (await service.call("c.technician.detail.get", { technician_id: tech.id }))
      .data as TechnicianDetail;
    const day = detail.work_time[withStore ? 2 : 3]!;
    const hour = day.time_point.find((h) => h.status === "free" && h.hour !== "00")!;
    const product = detail.products[0]!;
    const home: Record<string, string> = withStore
      ? { store_id: String(tech.store_id) }
      : { x: "108.95", y: "34.22", marker: "我家小区", service_address_type: "private_place" };
    const reply = await service.call(
      "c.order.add",
      {
        mobile: "13800000001",
        coupon_sn: "",
        pay_mode: "pay_on_delivery",
        account_balance: "0",
        pay_money: String(product.price),
        product_id: product.product_id,
        technician_id: String(tech.id),
        service_time: day.day + hour.hour,
        address: "我家 3号楼2单元",
        ...home,
      },
      session,
    );
    expect(reply.is_success, reply.message).toBe(1);
    const order = (
      await service.call(
        "c.order.detail.get",
        { order_sn: (reply.data as { order_sn: string }).order_sn },
        session,
      )
    ).data as OrderDetail;
    expect(order.customer).toMatchObject({ marker: tech.name, address: tech.address });
  });
});
