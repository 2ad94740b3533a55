import type Database from "better-sqlite3";
import { dayKey, startOfDay } from "../clock.ts";
import type { Rng } from "./random.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface OrderPlan {
  status: string;
  /** day offset from today and hour of the visit */
  day: number;
  hour: number;
  paid: "none" | "balance" | "online" | "delivery" | "coupon";
  extra?: Record<string, string | number | null>;
}

const plans: OrderPlan[] = [
  { status: "not_paying", day: 2, hour: 15, paid: "none" },
  { status: "not_paying", day: 3, hour: 11, paid: "coupon" },
  { status: "pay_part", day: 2, hour: 19, paid: "balance" },
  { status: "pay_on_delivery", day: 1, hour: 20, paid: "delivery" },
  { status: "paid", day: 1, hour: 11, paid: "online" },
  { status: "order_receive", day: 1, hour: 16, paid: "online" },
  { status: "depart", day: 0, hour: -1, paid: "online" },
  { status: "arrive", day: 0, hour: -1, paid: "online" },
  { status: "start_service", day: 0, hour: -1, paid: "online" },
  { status: "end_service", day: 0, hour: -2, paid: "online" },
  {
    status: "order_reject",
    day: -2,
    hour: 14,
    paid: "online",
    extra: { why_order_reject: "技师临时有事，无法接单" },
  },
  { status: "cancel", day: -4, hour: 18, paid: "none", extra: { why_cancel: "用户取消订单" } },
  { status: "close", day: -6, hour: 12, paid: "none", extra: { why_close: "超时未支付，系统自动关闭" } },
  { status: "success", day: -8, hour: 20, paid: "online" },
  { status: "success", day: -12, hour: 15, paid: "balance" },
];

/** Orders waiting for payment were placed a few minutes ago, or they would already be closed as expired. */
function createdAt(status: string, planned: number, now: number): number {
  return status === "not_paying" || status === "pay_part" ? now - 5 * 60_000 : planned;
}

/** One order of the demo customer in every status, so every screen state can be seen at once. */
export function seedDemoOrders(
  db: Database.Database,
  rng: Rng,
  customerId: string,
  mobile: string,
  now: number,
): void {
  const technicians = db
    .prepare("SELECT id, nickname FROM technician WHERE kind != 'store' AND category = 'knead' ORDER BY id")
    .all() as { id: number; nickname: string }[];
  const productOf = db.prepare(
    "SELECT id, name, price_fen, pictures FROM product WHERE technician_id = ? ORDER BY sort LIMIT 1",
  );
  const insert = db.prepare(`INSERT INTO orders
    (sn, customer_id, technician_id, product_id, product_name, pic, price_fen, owing_fen, status, slot, service_at, created_at,
     start_at, end_at, contact, mobile, marker, address, x, y, service_address_type, remark, coupon_sn, coupon_fen, balance_fen,
     online_fen, pay_on_delivery, why_close, why_order_reject, why_cancel)
    VALUES (@sn, @customer_id, @technician_id, @product_id, @product_name, @pic, @price_fen, @owing_fen, @status, @slot, @service_at,
     @created_at, @start_at, @end_at, @contact, @mobile, @marker, @address, @x, @y, @service_address_type, @remark, @coupon_sn,
     @coupon_fen, @balance_fen, @online_fen, @pay_on_delivery, @why_close, @why_order_reject, @why_cancel)`);
  const comment = db.prepare(`INSERT INTO comment
    (technician_id, order_sn, nickname, label, pro, communication, imagery, content, pic, technician_reply, cs_reply, created_at)
    VALUES (?, ?, ?, 'good', 5, 5, 4, ?, ?, ?, '', ?)`);
  const coupon =
    db.prepare(`INSERT INTO coupon (sn, customer_id, name, type, money_fen, start_at, end_at, used_order_sn, created_at)
    VALUES (?, ?, '老客回馈券', 'gift', 1000, ?, ?, ?, ?)`);

  db.transaction(() => {
    plans.forEach((plan, i) => {
      const tech = technicians[(i * 3) % technicians.length]!;
      const product = productOf.get(tech.id) as {
        id: number;
        name: string;
        price_fen: number;
        pictures: string;
      };
      const hour = plan.hour >= 0 ? plan.hour : new Date(now).getHours() + plan.hour + 1;
      const dayStart = startOfDay(now, plan.day);
      const serviceAt = dayStart + hour * HOUR;
      const price = product.price_fen;
      const sn = `P${dayKey(now)}${String(100 + i).padStart(4, "0")}`;
      const couponFen = plan.paid === "coupon" ? 1000 : 0;
      const balanceFen = plan.paid === "balance" ? Math.min(3000, price) : 0;
      const onlineFen = plan.paid === "online" ? price : 0;
      const settled = plan.paid === "online" || (plan.paid === "balance" && plan.status === "success");
      const owing = settled ? 0 : price - couponFen - balanceFen;
      const started = ["start_service", "end_service", "success"].includes(plan.status);
      const ended = ["end_service", "success"].includes(plan.status);
      const couponSn = plan.paid === "coupon" ? `CPU2026${String(i).padStart(3, "0")}` : null;
      if (couponSn) coupon.run(couponSn, customerId, now - 20 * DAY, now + 20 * DAY, sn, now - 20 * DAY);
      insert.run({
        sn,
        customer_id: customerId,
        technician_id: tech.id,
        product_id: product.id,
        product_name: product.name,
        pic: (JSON.parse(product.pictures) as string[])[0] ?? "",
        price_fen: price,
        owing_fen:
          plan.status === "success" || plan.status === "cancel" || plan.status === "close" ? 0 : owing,
        status: plan.status,
        slot: dayKey(dayStart) + String(hour).padStart(2, "0"),
        service_at: serviceAt,
        created_at: createdAt(plan.status, Math.min(now - 3 * HOUR, serviceAt - rng.int(3, 30) * HOUR), now),
        start_at: started ? serviceAt : null,
        end_at: ended ? serviceAt + HOUR : null,
        contact: i % 4 === 1 ? "王女士" : "",
        mobile: i % 4 === 1 ? "13900000002" : mobile,
        marker: "小寨赛格国际购物中心",
        address: "长安中路123号旁 曲江华府3号楼1单元",
        x: "108.947911",
        y: "34.222906",
        service_address_type: "private_place",
        remark: i % 3 === 0 ? "请提前十分钟电话联系" : "",
        coupon_sn: couponSn,
        coupon_fen: couponFen,
        balance_fen:
          plan.status === "success" && plan.paid === "balance"
            ? balanceFen
            : plan.paid === "balance"
              ? balanceFen
              : 0,
        online_fen: plan.status === "success" && plan.paid === "balance" ? price - balanceFen : onlineFen,
        pay_on_delivery: plan.paid === "delivery" ? 1 : 0,
        why_close: "",
        why_order_reject: "",
        why_cancel: "",
        ...plan.extra,
      });
      if (plan.status === "success" && i === 13) {
        comment.run(
          tech.id,
          sn,
          "138****0001",
          "技师很准时，按完浑身轻松。",
          "demo-img/shot/2.svg",
          "谢谢您的好评，欢迎再约！",
          serviceAt + 2 * HOUR,
        );
      }
    });
  })();
}
