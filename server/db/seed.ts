import type Database from "better-sqlite3";
import { hashPassword } from "../accounts.ts";
import { bannerWords } from "../images.ts";
import { md5Hex } from "../protocol.ts";
import { cities, stores } from "./demo-data.ts";
import { demoCustomer, demoExchangeCode } from "./demo.ts";
import { seededRng } from "./random.ts";
import { insertTechnicians, type TechnicianPlan } from "./technicians.ts";
import { seedDemoOrders } from "./seed-orders.ts";

const DAY = 86_400_000;

/** The demo customer's identifier is fixed so that logs and tests can name it. */
export const DEMO_CUSTOMER_ID = "d3m0c0570m3r0001";

/** Forty technicians (two more are added after the orders): shop, door-to-door and official, mostly wellness, some nail care and make-up. */
export function demoPlans(): TechnicianPlan[] {
  const plans: TechnicianPlan[] = [];
  const storeCategory = ["knead", "knead", "manicure", "knead", "hairdressing"];
  for (let i = 0; i < 14; i++) {
    const storeId = (i % 5) + 1;
    plans.push({ kind: "store", category: storeCategory[storeId - 1]!, storeId, doorToDoor: i % 3 !== 0 });
  }
  for (let i = 0; i < 16; i++) {
    plans.push({
      kind: "door_to_door",
      category: i % 4 === 3 ? "manicure" : "knead",
      storeId: null,
      doorToDoor: true,
    });
  }
  for (let i = 0; i < 10; i++) {
    plans.push({
      kind: "official",
      category: i % 5 === 4 ? "manicure" : i === 7 ? "hairdressing" : "knead",
      storeId: null,
      doorToDoor: true,
    });
  }
  return plans;
}

/** Fills a freshly migrated file with the demo world. Same data on every run, dated from `now`. */
export function seedDemo(db: Database.Database, now: number): void {
  const rng = seededRng(20260101);
  db.transaction(() => {
    const city = db.prepare("INSERT INTO city (id, name, sort) VALUES (?, ?, ?)");
    for (const [sort, [id, name]] of cities.entries()) city.run(id, name, sort);
    const release = db.prepare(
      "INSERT INTO app_release (client_type, version, upgrade_log, download_url) VALUES (?, ?, ?, ?)",
    );
    release.run(
      "android",
      "1.1.0",
      "修复已知问题，提升稳定性。",
      "https://plumaro.example.com/download/android",
    );
    release.run("ios", "1.1.0", "修复已知问题，提升稳定性。", "https://plumaro.example.com/download/ios");
    const ad = db.prepare("INSERT INTO advertisement (pic, url, sort, title) VALUES (?, ?, ?, ?)");
    for (let i = 1; i <= 3; i++) ad.run(`demo-img/ad/${i}.svg`, `promo/${i}.html`, i, bannerWords(i));
    db.prepare("INSERT INTO setting (name, value) VALUES ('auto_off_time', '30')").run();
    const store = db.prepare(
      "INSERT INTO store (id, name, address, phone, city_id) VALUES (?, ?, ?, ?, '6101')",
    );
    for (const [i, s] of stores.entries()) store.run(i + 1, s.name, s.address, s.phone);
  })();

  insertTechnicians(db, rng, demoPlans(), now);

  db.transaction(() => {
    const password = hashPassword(md5Hex(demoCustomer.password));
    db.prepare(
      "INSERT INTO customer (id, mobile, password_salt, password_hash, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(DEMO_CUSTOMER_ID, demoCustomer.mobile, password.salt, password.hash, 20000, now - 90 * DAY);

    const address = db.prepare(`INSERT INTO address
      (customer_id, marker, address, x, y, service_address_type, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    address.run(
      DEMO_CUSTOMER_ID,
      "小寨赛格国际购物中心",
      "长安中路123号旁 曲江华府3号楼1单元",
      "108.947911",
      "34.222906",
      "private_place",
      1,
      now - 80 * DAY,
    );
    address.run(
      DEMO_CUSTOMER_ID,
      "西安软件园",
      "科技二路72号 A座6层",
      "108.884256",
      "34.229861",
      "public_place",
      0,
      now - 60 * DAY,
    );
    address.run(
      DEMO_CUSTOMER_ID,
      "钟楼饭店",
      "西大街110号 812房间",
      "108.945462",
      "34.260941",
      "private_place",
      0,
      now - 20 * DAY,
    );

    const coupon = db.prepare(`INSERT INTO coupon
      (sn, customer_id, name, type, money_fen, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    coupon.run(
      "CP20260001",
      DEMO_CUSTOMER_ID,
      "新用户注册券",
      "register",
      1000,
      now - 90 * DAY,
      now + 60 * DAY,
      now - 90 * DAY,
    );
    coupon.run(
      "CP20260002",
      DEMO_CUSTOMER_ID,
      "红包兑换券",
      "gift",
      2000,
      now - 10 * DAY,
      now + 30 * DAY,
      now - 10 * DAY,
    );
    coupon.run(
      "CP20260003",
      DEMO_CUSTOMER_ID,
      "满减优惠券",
      "gift",
      5000,
      now - 5 * DAY,
      now + 15 * DAY,
      now - 5 * DAY,
    );
    coupon.run(
      "CP20250004",
      DEMO_CUSTOMER_ID,
      "国庆优惠券",
      "gift",
      3000,
      now - 100 * DAY,
      now - 40 * DAY,
      now - 100 * DAY,
    );
    coupon.run(
      "CP20250005",
      DEMO_CUSTOMER_ID,
      "周年庆优惠券",
      "gift",
      1500,
      now - 70 * DAY,
      now - 2 * DAY,
      now - 70 * DAY,
    );

    const gift = db.prepare(
      "INSERT INTO gift (sn, customer_id, money_fen, start_at, end_at) VALUES (?, ?, ?, ?, ?)",
    );
    gift.run("HB20260001", DEMO_CUSTOMER_ID, 1500, now - 3 * DAY, now + 27 * DAY);
    gift.run("HB20260002", DEMO_CUSTOMER_ID, 3000, now - 1 * DAY, now + 29 * DAY);
    gift.run("HB20250003", DEMO_CUSTOMER_ID, 2000, now - 60 * DAY, now - 30 * DAY);

    const code = db.prepare(
      "INSERT INTO exchange_code (code, money_fen, coupon_name, end_at, coupon_days) VALUES (?, ?, ?, ?, ?)",
    );
    code.run(demoExchangeCode, 2500, "兑换码优惠券", now + 90 * DAY, 30);
    code.run("SPRING88", 8800, "春季礼遇券", now + 60 * DAY, 30);
    code.run("OLDCODE1", 1000, "过期兑换券", now - DAY, 30);

    const follow = db.prepare(
      "INSERT INTO follow (customer_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)",
    );
    follow.run(DEMO_CUSTOMER_ID, "technician", 15, now - 7 * DAY);
    follow.run(DEMO_CUSTOMER_ID, "technician", 31, now - 6 * DAY);
    const firstItem = db
      .prepare("SELECT id FROM product WHERE technician_id = 15 ORDER BY sort LIMIT 1")
      .get() as { id: number } | undefined;
    if (firstItem) follow.run(DEMO_CUSTOMER_ID, "product", firstItem.id, now - 5 * DAY);
  })();

  seedDemoOrders(db, rng, DEMO_CUSTOMER_ID, demoCustomer.mobile, now);

  // Shop technicians are not listed door to door: two more who come to the customer keep that
  // list two pages long. Added last, with their own draw (one that puts them out at the edge of the
  // city, past the nearest page), so everything above stays as it was.
  const extra: TechnicianPlan = { kind: "door_to_door", category: "knead", storeId: null, doorToDoor: true };
  const [, bellTower] = insertTechnicians(db, seededRng(44), [extra, extra], now);
  // The second works by the Bell Tower, in both kinds of place, at the neighbourhood's prices, and is
  // seldom booked around noon: the browser tests' bookings start there.
  const at = { id: bellTower, x: 108.9458, y: 34.2619 };
  db.prepare(
    "UPDATE technician SET x = @x, y = @y, address_types = 'private_place,public_place', busy_seed = 58 WHERE id = @id",
  ).run(at);
  db.prepare(
    "UPDATE technician_place SET min_x = @x, max_x = @x, min_y = @y, max_y = @y, x = @x, y = @y WHERE id = @id",
  ).run(at);
  db.prepare("UPDATE product SET price_fen = MIN(price_fen, 18800) WHERE technician_id = ?").run(bellTower);
  db.prepare(
    "UPDATE technician SET avg_price_fen = (SELECT CAST(ROUND(AVG(price_fen) / 100.0) AS INTEGER) * 100 FROM product WHERE technician_id = technician.id) WHERE id = ?",
  ).run(bellTower);
}
