import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { migrate, migrations } from "./db/migrations.ts";
import { DEMO_CUSTOMER_ID } from "./db/seed.ts";
import { demoCustomer } from "./db/demo.ts";
import { cancelledNickname } from "./methods/account-cancel.ts";
import { advanceOrder } from "./order-steps.ts";
import { md5Hex } from "./protocol.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let session: Session;
const mobile = demoCustomer.mobile;

beforeEach(async () => {
  service = startTestService();
  session = await service.login();
});
afterEach(() => service.close());

const count = (sql: string, ...values: unknown[]) =>
  (service.db.prepare(sql).get(...values) as { n: number }).n;

/** every order of the demo customer finished, so nothing stands in the way */
function finishOrders(): void {
  service.db
    .prepare("UPDATE orders SET status = 'success', owing_fen = 0 WHERE customer_id = ?")
    .run(DEMO_CUSTOMER_ID);
}

/** every text cell of every table that holds the number */
function cellsHolding(text: string): string[] {
  const tables = service.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'")
    .all() as { name: string }[];
  const found: string[] = [];
  for (const { name } of tables) {
    for (const row of service.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]) {
      for (const [column, value] of Object.entries(row)) {
        if (typeof value === "string" && value.includes(text)) found.push(`${name}.${column}`);
      }
    }
  }
  return found;
}

describe("c.user.cancel", () => {
  it.each([
    ["an unpaid order", "not_paying", 5000, "您有待支付的订单，请先支付或取消后再注销账号"],
    ["a part-paid order", "pay_part", 1200, "您有待支付的订单，请先支付或取消后再注销账号"],
    ["an order paid on delivery", "pay_on_delivery", 0, "您有尚未完成的订单，订单完成或取消后才能注销账号"],
    ["an order the technician is on", "depart", 0, "您有尚未完成的订单，订单完成或取消后才能注销账号"],
    ["an order whose service ended", "end_service", 0, "您有尚未完成的订单，订单完成或取消后才能注销账号"],
  ])("is refused while the customer has %s, and deletes nothing", async (_, status, owing, message) => {
    finishOrders();
    const sn = (
      service.db.prepare("SELECT sn FROM orders WHERE customer_id = ? LIMIT 1").get(DEMO_CUSTOMER_ID) as {
        sn: string;
      }
    ).sn;
    service.db.prepare("UPDATE orders SET status = ?, owing_fen = ? WHERE sn = ?").run(status, owing, sn);
    expect(await service.call("c.user.cancel", {}, session)).toEqual({ is_success: 0, message });
    expect(count("SELECT COUNT(*) AS n FROM customer WHERE mobile = ?", mobile)).toBe(1);
    expect(
      count("SELECT COUNT(*) AS n FROM address WHERE customer_id = ?", DEMO_CUSTOMER_ID),
    ).toBeGreaterThan(0);
    expect((await service.call("c.user.account.detail.get", {}, session)).is_success).toBe(1);
  });

  it("refuses a caller without a login or with a wrong signature", async () => {
    expect(await service.call("c.user.cancel", {})).toMatchObject({ is_success: 0, message: "请先登录" });
    const forged = { key: session.key, secret: "not-the-secret" };
    expect((await service.call("c.user.cancel", {}, forged)).is_success).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM customer WHERE mobile = ?", mobile)).toBe(1);
  });

  it("deletes what names the customer, keeps the orders without name and number, frees the number", async () => {
    finishOrders();
    await service.call("c.feedback.add", { category: "其他", contact: mobile, content: "很好" }, session);
    const orders = count("SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?", DEMO_CUSTOMER_ID);
    const usedCoupons = count(
      "SELECT COUNT(*) AS n FROM coupon WHERE customer_id = ? AND used_order_sn IS NOT NULL",
      DEMO_CUSTOMER_ID,
    );
    expect(orders).toBeGreaterThan(0);
    expect(cellsHolding(mobile).length).toBeGreaterThan(0);

    expect(await service.call("c.user.cancel", {}, session)).toMatchObject({ is_success: 1 });

    // nothing anywhere holds the number any more
    expect(cellsHolding(mobile)).toEqual([]);
    for (const table of ["address", "follow", "device_session", "gift"]) {
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE customer_id = ?`, DEMO_CUSTOMER_ID), table).toBe(
        0,
      );
    }
    expect(
      count(
        "SELECT COUNT(*) AS n FROM feedback WHERE contact <> '' AND customer_id IS NULL AND content = '很好'",
      ),
    ).toBe(0);
    // the orders stay, as the law requires, with the money record they carry
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE customer_id = ?", DEMO_CUSTOMER_ID)).toBe(orders);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND (contact <> '' OR mobile <> '')",
        DEMO_CUSTOMER_ID,
      ),
    ).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM coupon WHERE customer_id = ?", DEMO_CUSTOMER_ID)).toBe(
      usedCoupons,
    );
    const names = service.db
      .prepare(
        "SELECT DISTINCT nickname FROM comment WHERE order_sn IN (SELECT sn FROM orders WHERE customer_id = ?)",
      )
      .all(DEMO_CUSTOMER_ID) as { nickname: string }[];
    for (const { nickname } of names) expect(nickname).toBe(cancelledNickname);

    // the old session and the old password open nothing
    expect(await service.call("c.user.account.detail.get", {}, session)).toMatchObject({ is_success: 0 });
    expect(
      await service.call("c.user.login", { mobile, password: md5Hex(demoCustomer.password) }),
    ).toMatchObject({ is_success: 0, message: "手机号或密码错误" });
    expect(await service.call("c.user.cancel", {}, session)).toMatchObject({ is_success: 0 });

    // the number registers anew: a new account that sees none of the old one's records
    await service.call("c.user.auth_code", { mobile });
    const reg = await service.call("c.user.reg", {
      mobile,
      auth_code: "123456",
      password: md5Hex("new-password-1"),
      device_uuid: "phone-2",
    });
    expect(reg.is_success).toBe(1);
    const fresh = reg.data as { user_id: string; password_encrypt: string };
    expect(fresh.user_id).not.toBe(DEMO_CUSTOMER_ID);
    const next = { key: fresh.user_id, secret: fresh.password_encrypt };
    expect((await service.call("c.order.search", { start: 0 }, next)).data).toEqual([]);
    expect((await service.call("c.address.list.get", {}, next)).data).toEqual([]);
  });
});

describe("deletion racing calls that hand out a secret", () => {
  const delays = [0, 2, 5, 10, 20, 40];
  it.each([
    [
      "a login on another phone",
      (_other: Session) =>
        service.call("c.user.login", {
          mobile,
          password: md5Hex(demoCustomer.password),
          device_uuid: "phone-b",
        }),
    ],
    [
      "a password change",
      (other: Session) =>
        service.call(
          "c.user.password.update",
          { password: md5Hex("changed-1"), device_uuid: "phone-b" },
          other,
        ),
    ],
  ] as const)("%s started before the deletion leaves no secret that works", async (_n, racer) => {
    let overtaken = 0;
    for (const delay of delays) {
      service.close();
      service = startTestService();
      session = await service.login();
      const other = await service.login();
      finishOrders();
      const raced = racer(other);
      await new Promise((resolve) => setTimeout(resolve, delay));
      const [deleted, reply] = await Promise.all([service.call("c.user.cancel", {}, session), raced]);
      const secrets = [session, other];
      if (reply.is_success === 1) {
        const data = reply.data as { user_id: string; password_encrypt: string };
        secrets.push({ key: data.user_id, secret: data.password_encrypt });
      } else overtaken++;
      if (deleted.is_success !== 1) {
        // the new password came first and closed the deleting phone: the new secret deletes instead
        expect(deleted.message, `delay ${delay}`).toBe("登录已失效，请重新登录");
        expect(reply.is_success).toBe(1);
        expect((await service.call("c.user.cancel", {}, secrets[2]!)).message).toBe("账号已注销");
      } else expect(deleted.message, `delay ${delay}`).toBe("账号已注销");
      for (const s of secrets) {
        expect((await service.call("c.user.account.detail.get", {}, s)).is_success, `delay ${delay}`).toBe(0);
        expect(
          (
            await service.call(
              "c.address.add",
              { x: "108.9", y: "34.2", address: "一号", marker: "甲", service_address_type: "private_place" },
              s,
            )
          ).is_success,
        ).toBe(0);
      }
      expect(count("SELECT COUNT(*) AS n FROM device_session WHERE customer_id = ?", DEMO_CUSTOMER_ID)).toBe(
        0,
      );
      expect(
        count("SELECT COUNT(*) AS n FROM customer WHERE id = ? AND password_hash <> ''", DEMO_CUSTOMER_ID),
      ).toBe(0);
    }
    // the deletion really came in while the other call was hashing, at least at the short delays
    expect(overtaken).toBeGreaterThan(0);
  });
});

describe("an order that ended owes nothing", () => {
  /** the demo customer's one open order, a visit to be paid at the door; the rest finished */
  function doorVisit(): string {
    finishOrders();
    const sn = (
      service.db.prepare("SELECT sn FROM orders WHERE customer_id = ? LIMIT 1").get(DEMO_CUSTOMER_ID) as {
        sn: string;
      }
    ).sn;
    service.db
      .prepare(
        "UPDATE orders SET status = 'pay_on_delivery', pay_on_delivery = 1, owing_fen = price_fen WHERE sn = ?",
      )
      .run(sn);
    return sn;
  }

  it.each([
    [
      "completed and confirmed by the customer",
      async (sn: string) => {
        for (const step of ["receive", "depart", "arrive", "start", "end"] as const)
          expect(advanceOrder(service.db, sn, step, service.clock.now).ok).toBe(true);
        expect((await service.call("c.order.completed", { order_sn: sn }, session)).is_success).toBe(1);
        return "success";
      },
    ],
    [
      "cancelled by the customer",
      async (sn: string) => {
        expect((await service.call("c.order.cancel", { order_sn: sn }, session)).is_success).toBe(1);
        return "cancel";
      },
    ],
    [
      "closed by the operator",
      async (sn: string) => {
        expect(advanceOrder(service.db, sn, "close", service.clock.now).ok).toBe(true);
        return "close";
      },
    ],
    [
      "refused by the technician",
      async (sn: string) => {
        expect(advanceOrder(service.db, sn, "reject", service.clock.now).ok).toBe(true);
        return "order_reject";
      },
    ],
  ])("a visit paid at the door, %s, then the account can go", async (_n, end) => {
    const sn = doorVisit();
    expect((await service.call("c.user.cancel", {}, session)).is_success).toBe(0);
    const status = await end(sn);
    const detail = (await service.call("c.order.detail.get", { order_sn: sn }, session)).data as {
      status: string;
      sum_owing: number | string;
    };
    expect(detail.status).toBe(status);
    expect(Number(detail.sum_owing)).toBe(0);
    expect(await service.call("c.user.cancel", {}, session)).toMatchObject({
      is_success: 1,
      message: "账号已注销",
    });
  });

  it("a completed visit stored with its price still owed blocks nothing", async () => {
    const sn = doorVisit();
    service.db.prepare("UPDATE orders SET status = 'success' WHERE sn = ?").run(sn);
    expect(await service.call("c.user.cancel", {}, session)).toMatchObject({ is_success: 1 });
  });

  it("the migration settles the ended orders stored with money still owed, and no other", () => {
    const db = new Database(":memory:");
    // orders alone, without the customer, technician and product they would point at
    db.pragma("foreign_keys = OFF");
    const before = migrations.findIndex((step) => step.includes("CREATE TABLE code_try"));
    for (const step of migrations.slice(0, before)) db.exec(step);
    db.pragma(`user_version = ${before}`);
    const insert =
      db.prepare(`INSERT INTO orders (sn, customer_id, technician_id, product_id, product_name, pic,
        price_fen, owing_fen, status, slot, service_at, created_at) VALUES (?, 'c', 1, 1, 'p', '', 9900, 9900, ?, 's', 0, 0)`);
    const statuses = [
      "success",
      "cancel",
      "close",
      "order_reject",
      "pay_on_delivery",
      "end_service",
      "not_paying",
    ];
    for (const status of statuses) insert.run(`S-${status}`, status);
    migrate(db);
    const owed = db.prepare("SELECT status, owing_fen FROM orders ORDER BY sn").all() as {
      status: string;
      owing_fen: number;
    }[];
    for (const { status, owing_fen } of owed)
      expect(owing_fen, status).toBe(
        ["success", "cancel", "close", "order_reject"].includes(status) ? 0 : 9900,
      );
    db.close();
  });
});

describe("what deletion leaves", () => {
  it("the old phone is not a known device of the number registered again, and the kept orders hold no place or remark", async () => {
    finishOrders();
    service.db
      .prepare("UPDATE orders SET remark = '门禁1234#，电话13900000000' WHERE customer_id = ?")
      .run(DEMO_CUSTOMER_ID);
    const phone = await service.call("c.user.login", {
      mobile,
      password: md5Hex(demoCustomer.password),
      device_uuid: "phone-a",
    });
    expect(phone.is_success).toBe(1);
    await service.call("c.user.login", { mobile, password: md5Hex("wrong") }, undefined, "10.9.0.1");
    const d = phone.data as { user_id: string; password_encrypt: string };
    expect(
      (await service.call("c.user.cancel", {}, { key: d.user_id, secret: d.password_encrypt })).is_success,
    ).toBe(1);
    for (const table of ["login_device", "login_address"])
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE mobile = ?`, mobile), table).toBe(0);
    for (const table of ["login_failure", "request_hit"])
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE subject LIKE ? || '%'`, mobile), table).toBe(0);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM orders WHERE customer_id = ? AND (marker <> '' OR address <> '' OR x <> '' OR y <> '' OR remark <> '')",
        DEMO_CUSTOMER_ID,
      ),
    ).toBe(0);
    // a new registrant's wrong passwords on the old phone lock it at the strict known-device count no more
    await service.call("c.user.auth_code", { mobile });
    expect(
      (
        await service.call(
          "c.user.reg",
          { mobile, auth_code: "123456", password: md5Hex("new-pass-1") },
          undefined,
          "10.6.0.1",
        )
      ).is_success,
    ).toBe(1);
    expect(
      count("SELECT COUNT(*) AS n FROM login_device WHERE mobile = ? AND device_uuid = 'phone-a'", mobile),
    ).toBe(0);
  });
});

describe("/account-deletion.html", () => {
  it("says how to delete the account, as a page that no other site may frame", async () => {
    const response = await service.app.request("/account-deletion.html");
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    const html = await response.text();
    for (const words of ["注销账号", "客服电话", "会删除什么", "会保留什么", "未使用的优惠券"])
      expect(html).toContain(words);
  });
});
