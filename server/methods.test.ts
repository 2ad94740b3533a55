import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { methodNames, type MethodName, type TechnicianDetail } from "../protocol/catalogue.ts";
import { DEMO_CUSTOMER_ID } from "./db/seed.ts";
import { demoExchangeCode } from "./db/demo.ts";
import { md5Hex } from "./protocol.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;

beforeAll(async () => {
  service = startTestService();
  session = await service.login();
});
afterAll(() => service.close());

/** The first free hour of a door-to-door wellness technician, from the timetable the service shows. */
async function freeBooking() {
  const tech = service.db
    .prepare(
      "SELECT id FROM technician WHERE kind = 'door_to_door' AND category = 'knead' ORDER BY id LIMIT 1",
    )
    .get() as { id: number };
  const detail = (await service.call("c.technician.detail.get", { technician_id: tech.id }, session))
    .data as TechnicianDetail;
  const day = detail.work_time[2]!;
  const hour = day.time_point.find((h) => h.status === "free" && h.hour !== "00")!;
  return { technician_id: String(tech.id), product: detail.products[0]!, service_time: day.day + hour.hour };
}

function orderOf(sn: string) {
  return service.db.prepare("SELECT * FROM orders WHERE sn = ?").get(sn) as Record<string, number | string>;
}

function snOf(status: string): string {
  return (
    service.db
      .prepare("SELECT sn FROM orders WHERE customer_id = ? AND status = ? LIMIT 1")
      .get(DEMO_CUSTOMER_ID, status) as {
      sn: string;
    }
  ).sn;
}

function uncommented(): string {
  const row = service.db
    .prepare(
      "SELECT sn FROM orders o WHERE status = 'success' AND NOT EXISTS (SELECT 1 FROM comment c WHERE c.order_sn = o.sn)",
    )
    .get() as { sn: string };
  return row.sn;
}

type Case = [MethodName, () => Promise<Record<string, string | number>>, "list" | "record", boolean];

const cases: Case[] = [
  ["c.init", async () => ({ city_id: "6101", client_type: "android" }), "record", false],
  ["c.app.client.active", async () => ({ client_type: "android", device_id: "dev-1" }), "record", false],
  ["c.init.city.list", async () => ({}), "list", false],
  ["c.app.new_version.get", async () => ({ client_type: "ios" }), "record", false],
  ["c.user.auth_code", async () => ({ mobile: "13900000009" }), "record", false],
  [
    "c.user.reg",
    async () => ({ mobile: "13900000009", auth_code: "123456", password: md5Hex("abc123") }),
    "record",
    false,
  ],
  [
    "c.user.password.forget",
    async () => {
      await service.call("c.user.auth_code", { mobile: "13900000009" });
      return { mobile: "13900000009", auth_code: "123456", password: md5Hex("abc124") };
    },
    "record",
    false,
  ],
  ["c.user.login", async () => ({ mobile: "13900000009", password: md5Hex("abc124") }), "record", false],
  ["c.user.account.detail.get", async () => ({}), "record", true],
  ["c.address.list.get", async () => ({}), "list", true],
  [
    "c.address.add",
    async () => ({
      marker: "大雁塔",
      x: "108.9643",
      y: "34.2192",
      address: "雁塔路1号",
      service_address_type: "public_place",
    }),
    "record",
    true,
  ],
  [
    "c.address.default.set",
    async () => ({
      address_sn: String(
        (service.db.prepare("SELECT MAX(id) AS id FROM address").get() as { id: number }).id,
      ),
    }),
    "record",
    true,
  ],
  [
    "c.address.delete",
    async () => ({
      address_sn: String(
        (service.db.prepare("SELECT MAX(id) AS id FROM address").get() as { id: number }).id,
      ),
    }),
    "record",
    true,
  ],
  [
    "c.technician.search",
    async () => ({
      category_en: "knead",
      start: 0,
      x: "108.953567",
      y: "34.267509",
      city_id: "6101",
      service_type: "door_to_door",
      sort: "dist",
      sort_direction: "asc",
    }),
    "list",
    false,
  ],
  ["c.technician.detail.get", async () => ({ technician_id: "1" }), "record", true],
  ["c.technician.comment.search", async () => ({ technician_id: "2", start: 0, label: "" }), "list", true],
  ["c.product.detail.get", async () => ({ product_id: "1" }), "record", true],
  [
    "c.order.add",
    async () => {
      const b = await freeBooking();
      return {
        mobile: "13800000001",
        coupon_sn: "",
        pay_mode: "alipay_wap",
        account_balance: 0,
        pay_money: b.product.price,
        product_id: b.product.product_id,
        technician_id: b.technician_id,
        service_time: b.service_time,
        address: "长安中路1号",
        service_address_type: "private_place",
        x: "108.95",
        y: "34.22",
        marker: "小寨",
      };
    },
    "record",
    true,
  ],
  [
    "c.order.pay",
    async () => {
      const sn = snOf("not_paying");
      return {
        order_sn: sn,
        pay_mode: "pay_on_delivery",
        account_balance: 0,
        pay_money: Number(orderOf(sn).owing_fen) / 100,
      };
    },
    "record",
    true,
  ],
  ["c.order.search", async () => ({ start: 0 }), "list", true],
  ["c.order.detail.get", async () => ({ order_sn: snOf("paid") }), "record", true],
  ["c.order.cancel", async () => ({ order_sn: snOf("paid") }), "record", true],
  ["c.order.completed", async () => ({ order_sn: snOf("end_service") }), "record", true],
  [
    "c.order.comment.add",
    async () => ({
      order_sn: uncommented(),
      pro: 5,
      communication: 4,
      imagery: 3,
      label: "good",
      content: "很好",
    }),
    "record",
    true,
  ],
  ["c.coupon.search", async () => ({ status: "unused", start: 0 }), "list", true],
  ["c.gift.search", async () => ({ status: "nonactivated", start: 0 }), "list", true],
  ["c.gift.activate", async () => ({ coupon_sn: demoExchangeCode }), "record", true],
  ["c.follow.product.add", async () => ({ product_id: "2" }), "record", true],
  ["c.follow.technician.add", async () => ({ technician_id: "2" }), "record", true],
  ["c.follow.cancel", async () => ({ id: "2", type: "technician" }), "record", true],
  ["c.follow.product.get", async () => ({}), "list", true],
  ["c.follow.technician.get", async () => ({}), "list", true],
  [
    "c.feedback.add",
    async () => ({ category: "其他", contact: "13800000001", content: "希望增加更多城市" }),
    "record",
    false,
  ],
  ["c.user.password.update", async () => ({ password: md5Hex("plumaro2026") }), "record", true],
  // last, and for a customer of its own: nothing of the demo customer's goes
  [
    "c.user.cancel",
    async () => {
      const mobile = "13900000077";
      await service.call("c.user.auth_code", { mobile });
      const reg = await service.call("c.user.reg", {
        mobile,
        auth_code: "123456",
        password: md5Hex("x1234567"),
      });
      const data = reg.data as { user_id: string; password_encrypt: string };
      session = { key: data.user_id, secret: data.password_encrypt };
      return {};
    },
    "record",
    true,
  ],
];

describe("every method answers its happy path", () => {
  it("covers the whole catalogue but the upload", () => {
    const covered = new Set(cases.map((c) => c[0]));
    expect(methodNames.filter((m) => !covered.has(m))).toEqual(["c.order.comment.pic.add"]);
  });

  it.each(cases)("%s", async (method, params, kind, needsSession) => {
    if (method === "c.user.password.update") session = await service.login();
    const reply = await service.call(method, await params(), needsSession ? session : undefined);
    expect(reply, JSON.stringify(reply)).toMatchObject({ is_success: 1 });
    expect(Array.isArray(reply.data)).toBe(kind === "list");
    if (method === "c.user.password.update") {
      const data = reply.data as { user_id: string; password_encrypt: string };
      session = { key: data.user_id, secret: data.password_encrypt };
    }
    // the tests after this table go on as the demo customer
    if (method === "c.user.cancel") session = await service.login();
  });
});

describe("reply fields the screens read", () => {
  it("lists technicians nearest first with distance text", async () => {
    const reply = await service.call("c.technician.search", {
      category_en: "knead",
      start: 0,
      x: "108.953567",
      y: "34.267509",
    });
    const rows = reply.data as { dist: string; dist_unit: string; technician_id: string }[];
    expect(rows).toHaveLength(10);
    const metres = rows.map((r) => Number(r.dist) * (r.dist_unit === "公里" ? 1000 : 1));
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    const next = (
      await service.call("c.technician.search", {
        category_en: "knead",
        start: 10,
        x: "108.953567",
        y: "34.267509",
      })
    ).data as { technician_id: string }[];
    expect(next.some((r) => rows.some((s) => s.technician_id === r.technician_id))).toBe(false);
  });

  it("gives store technicians their store and official ones no door-to-door mark", async () => {
    const store = service.db.prepare("SELECT id FROM technician WHERE kind = 'store' LIMIT 1").get() as {
      id: number;
    };
    const official = service.db
      .prepare("SELECT id FROM technician WHERE kind = 'official' LIMIT 1")
      .get() as { id: number };
    const s = (await service.call("c.technician.detail.get", { technician_id: store.id }))
      .data as TechnicianDetail;
    expect(s.store_id).toBeTruthy();
    expect(s.store_name).toBeTruthy();
    const o = (await service.call("c.technician.detail.get", { technician_id: official.id }))
      .data as TechnicianDetail;
    expect(o.is_official).toBe("yes");
    expect("is_door_to_door" in o).toBe(false);
    expect(o.work_time).toHaveLength(7);
    expect(o.work_time[0]!.time_point.map((h) => h.hour).at(-1)).toBe("00");
  });

  it("keeps exactly one default address", async () => {
    const one = await service.login("13900000009", "abc124");
    for (const marker of ["甲", "乙"]) {
      await service.call(
        "c.address.add",
        { marker, x: "108.9", y: "34.2", address: "1号", service_address_type: "private_place" },
        one,
      );
    }
    let list = (await service.call("c.address.list.get", {}, one)).data as {
      address_sn: string;
      is_default: string;
    }[];
    expect(list.filter((a) => a.is_default === "yes")).toHaveLength(1);
    const def = list.find((a) => a.is_default === "yes")!;
    await service.call("c.address.delete", { address_sn: def.address_sn }, one);
    list = (await service.call("c.address.list.get", {}, one)).data as {
      address_sn: string;
      is_default: string;
    }[];
    expect(list.map((a) => a.is_default)).toEqual(["yes"]);
    const other = await service.call("c.address.delete", { address_sn: "1" }, one);
    expect(other).toMatchObject({ is_success: 0, message: "地址不存在" });
  });

  it("turns a gift package into a coupon once, and refuses unknown codes", async () => {
    const before = (await service.call("c.coupon.search", { status: "unused", start: 0 }, session))
      .data as unknown[];
    expect((await service.call("c.gift.activate", { coupon_sn: "HB20260001" }, session)).is_success).toBe(1);
    expect((await service.call("c.gift.activate", { coupon_sn: "HB20260001" }, session)).is_success).toBe(0);
    expect((await service.call("c.gift.activate", { coupon_sn: "HB20250003" }, session)).is_success).toBe(0);
    expect((await service.call("c.gift.activate", { coupon_sn: "OLDCODE1" }, session)).is_success).toBe(0);
    const after = (await service.call("c.coupon.search", { status: "unused", start: 0 }, session))
      .data as unknown[];
    expect(after.length).toBe(before.length + 1);
  });

  it("stores feedback without a topic, and refuses an empty message", async () => {
    expect(
      (await service.call("c.feedback.add", { category: "", contact: "a@b.cn", content: "好" })).is_success,
    ).toBe(1);
    expect(
      (await service.call("c.feedback.add", { category: "", contact: "a@b.cn", content: "  " })).is_success,
    ).toBe(0);
  });
});
