import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Address } from "../protocol/catalogue.ts";
import { migrate, migrations } from "./db/migrations.ts";
import { newOrderSn } from "./orders.ts";
import { startTestService, type TestService } from "./test-service.ts";

let service: TestService;
beforeEach(() => {
  service = startTestService();
});
afterEach(() => service.close());

const place = {
  x: "108.947911",
  y: "34.222906",
  address: "长安中路1号",
  service_address_type: "private_place",
};

describe("numbers the app holds", () => {
  it("a deleted address's number is never given again, and a second delete of it removes nothing", async () => {
    const session = await service.login();
    const list = async () =>
      ((await service.call("c.address.list.get", {}, session)).data as Address[]).map((a) => a.address_sn);
    await service.call("c.address.add", { ...place, marker: "甲" }, session);
    const [a] = await list();
    expect((await service.call("c.address.delete", { address_sn: a! }, session)).message).toBe("删除成功");
    await service.call("c.address.add", { ...place, marker: "乙" }, session);
    const [b] = await list();
    expect(b).not.toBe(a);
    expect(await service.call("c.address.delete", { address_sn: a! }, session)).toEqual({
      is_success: 0,
      message: "地址不存在",
    });
    expect(await list()).toContain(b);
  });

  it("a removed comment's or order's number stays used", () => {
    const db = service.db;
    const top = db.prepare("SELECT MAX(id) FROM comment").pluck().get() as number;
    const order = db.prepare("SELECT sn, technician_id FROM orders LIMIT 1").get() as {
      sn: string;
      technician_id: number;
    };
    db.prepare("DELETE FROM comment WHERE id = ?").run(top);
    const next = db
      .prepare(`INSERT INTO comment (technician_id, nickname, label, pro, communication, imagery, content, created_at)
        VALUES (?, '某', 'good', 5, 5, 5, '好', 0)`)
      .run(order.technician_id).lastInsertRowid;
    expect(Number(next)).toBeGreaterThan(top);
    // an order number once issued is refused by the file itself, and never drawn again
    const columns =
      "customer_id, technician_id, product_id, product_name, pic, price_fen, owing_fen, status, slot, service_at, created_at";
    const copy = () =>
      db
        .prepare(`INSERT INTO orders (sn, ${columns}) SELECT ?, ${columns} FROM orders WHERE sn = ?`)
        .run(`${order.sn}X`, order.sn);
    copy();
    db.prepare("DELETE FROM orders WHERE sn = ?").run(`${order.sn}X`);
    expect(copy).toThrow(/UNIQUE/);
    const issued = db.prepare("SELECT COUNT(*) FROM issued_number WHERE kind = 'order' AND sn = ?").pluck();
    for (let i = 0; i < 50; i++) expect(issued.get(newOrderSn(db, service.clock.now))).toBe(0);
  });

  it("the migration keeps stored addresses and comments and numbers on after the highest", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    // the file as it was before numbers were kept
    const before = migrations.findIndex((step) => step.includes("CREATE TABLE address_kept"));
    for (const step of migrations.slice(0, before)) db.exec(step);
    db.pragma(`user_version = ${before}`);
    db.exec(`INSERT INTO customer (id, mobile, password_salt, password_hash, created_at) VALUES ('c1', '13800000009', 's', 'h', 0);
      INSERT INTO address (id, customer_id, marker, address, x, y, service_address_type, created_at)
        VALUES (7, 'c1', '甲', '一号', '108.9', '34.2', 'private_place', 0);
      INSERT INTO coupon (sn, customer_id, name, type, money_fen, start_at, end_at, created_at)
        VALUES ('CP1', 'c1', '券', 'gift', 100, 0, 1, 0);`);
    migrate(db);
    expect(db.prepare("SELECT id, marker FROM address").all()).toEqual([{ id: 7, marker: "甲" }]);
    db.exec("DELETE FROM address WHERE id = 7");
    const next = db
      .prepare(`INSERT INTO address (customer_id, marker, address, x, y, service_address_type, created_at)
        VALUES ('c1', '乙', '二号', '108.9', '34.2', 'private_place', 0)`)
      .run().lastInsertRowid;
    expect(Number(next)).toBe(8);
    expect(db.prepare("SELECT sn FROM issued_number WHERE kind = 'coupon'").pluck().all()).toEqual(["CP1"]);
    db.close();
  });
});
