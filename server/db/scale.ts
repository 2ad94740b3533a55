import type Database from "better-sqlite3";
import { dayKey, startOfDay, WORK_HOURS } from "../clock.ts";
import { seededRng } from "./random.ts";
import { DEMO_CUSTOMER_ID } from "./seed.ts";
import { insertTechnicians, type TechnicianPlan } from "./technicians.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Orders per seeded customer: the same page shapes at every size. */
const ORDERS_EACH = 20;

/** The mobile number of the i-th seeded customer; they all share the demo customer's password. */
export function seededMobile(i: number): string {
  return `170${String(i).padStart(8, "0")}`;
}

export interface ScaleResult {
  technicians: number;
  customers: number;
  orders: number;
}

/**
 * Adds `technicians` technicians around Xi'an (all kinds, with items and comments) and as many orders,
 * ORDERS_EACH per customer, past and coming: the platform at a size the benchmarks measure.
 * Needs the demo world in the file (openDatabase seeds it). Runs add up; none repeats another's rows.
 */
export function seedScale(db: Database.Database, technicians: number, now: number, seed = 7): ScaleResult {
  if (technicians <= 0) return { technicians: 0, customers: 0, orders: 0 };
  // each run goes on from what the file holds: a second run adds others, not copies of the first
  const present = db.prepare("SELECT COUNT(*) FROM technician").pluck().get() as number;
  const rng = seededRng(seed + present);
  const kinds = ["store", "door_to_door", "official"] as const;
  const storeIds = (db.prepare("SELECT id FROM store ORDER BY id").pluck().all() as number[]) ?? [];
  const plans: TechnicianPlan[] = Array.from({ length: technicians }, (_, i) => {
    const kind = kinds[i % 3]!;
    return {
      kind,
      category: i % 4 === 3 ? "manicure" : "knead",
      storeId: kind === "store" && storeIds.length ? storeIds[i % storeIds.length]! : null,
      doorToDoor: kind !== "store" || i % 2 === 0,
    };
  });
  const ids = insertTechnicians(db, rng, plans, now, 0.06);

  const first =
    (db.prepare("SELECT COUNT(*) FROM customer WHERE mobile LIKE '170%'").pluck().get() as number) ?? 0;
  const customers = Math.max(1, Math.ceil(technicians / ORDERS_EACH));
  const addCustomer =
    db.prepare(`INSERT INTO customer (id, mobile, password_salt, password_hash, balance_fen, created_at)
    SELECT ?, ?, password_salt, password_hash, 20000, ? FROM customer WHERE id = ?`);
  const productOf = db.prepare(
    "SELECT id, name, price_fen, pictures FROM product WHERE technician_id = ? ORDER BY sort LIMIT 1",
  );
  const addOrder = db.prepare(`INSERT INTO orders
    (sn, customer_id, technician_id, product_id, product_name, pic, price_fen, owing_fen, status, slot, service_at, created_at,
     start_at, end_at, mobile, marker, address, x, y, service_address_type, online_fen)
    VALUES (@sn, @customer, @technician, @product, @name, @pic, @price, 0, @status, @slot, @at, @created, @start, @end,
     @mobile, '小寨', '长安中路1号', '108.947911', '34.222906', 'private_place', @price)`);
  let orders = 0;
  db.transaction(() => {
    for (let c = 0; c < customers; c++) {
      const index = first + c;
      const id = `scale${String(index).padStart(11, "0")}`;
      const mobile = seededMobile(index);
      addCustomer.run(id, mobile, now - 30 * DAY, DEMO_CUSTOMER_ID);
      for (let k = 0; k < ORDERS_EACH && orders < technicians; k++, orders++) {
        const technician = ids[rng.int(0, ids.length - 1)]!;
        const product = productOf.get(technician) as {
          id: number;
          name: string;
          price_fen: number;
          pictures: string;
        };
        // one in five still to come, the rest done
        const coming = rng.next() < 0.2;
        const day = coming ? startOfDay(now, rng.int(1, 6)) : startOfDay(now, -rng.int(1, 120));
        const hour = WORK_HOURS[rng.int(0, WORK_HOURS.length - 2)]!;
        const at = day + Number(hour) * HOUR;
        addOrder.run({
          sn: `S${String(index).padStart(8, "0")}${String(k).padStart(2, "0")}`,
          customer: id,
          technician,
          product: product.id,
          name: product.name,
          pic: (JSON.parse(product.pictures) as string[])[0] ?? "",
          price: product.price_fen,
          status: coming ? "paid" : "success",
          slot: dayKey(day) + hour,
          at,
          created: Math.min(now - HOUR, at - rng.int(2, 48) * HOUR),
          start: coming ? null : at,
          end: coming ? null : at + HOUR,
          mobile,
        });
      }
    }
  })();
  return { technicians: ids.length, customers, orders };
}
