import type Database from "better-sqlite3";
import {
  commentNicknames,
  commentTexts,
  csReplies,
  givenNames,
  intros,
  itemTemplates,
  jobTitles,
  surnames,
  technicianReplies,
  xianPlaces,
} from "./demo-data.ts";
import { forgetTechnicianIndex } from "../methods/technician-index.ts";
import type { Rng } from "./random.ts";

export type TechnicianKind = "store" | "door_to_door" | "official";

/** Rank symbols grow with the orders taken: hearts, then diamonds, crowns and gold crowns. */
export function rankOf(orders: number): { rank: string; rank_num: number; score: number } {
  const steps: [string, number, number][] = [
    ["xin", 0, 10],
    ["zuan", 50, 40],
    ["guan", 250, 150],
    ["jin_guan", 1000, 400],
  ];
  if (orders <= 0) return { rank: "none", rank_num: 0, score: 0 };
  let level = 0;
  for (let i = 0; i < steps.length; i++) if (orders > steps[i]![1]) level = i;
  const [rank, base, per] = steps[level]!;
  const num = Math.min(5, Math.max(1, Math.ceil((orders - base) / per)));
  return { rank, rank_num: num, score: (level + 1) * 10 + num };
}

export interface TechnicianPlan {
  kind: TechnicianKind;
  category: string;
  storeId: number | null;
  doorToDoor: boolean;
}

/** Inserts technicians with their items and comments; used by the demo seed and the benchmark. */
export function insertTechnicians(
  db: Database.Database,
  rng: Rng,
  plans: readonly TechnicianPlan[],
  now: number,
  spread = 0.02,
): number[] {
  const insertTech = db.prepare(`INSERT INTO technician
    (nickname, avatar, kind, category, city_id, store_id, door_to_door, address_types, x, y, avg_price_fen,
     order_quantity, rank, rank_num, rank_score, pro, communication, imagery, intro, job_titles, photos, mobile, busy_seed)
    VALUES (@nickname, @avatar, @kind, @category, '6101', @store_id, @door_to_door, @address_types, @x, @y, @avg_price_fen,
     @order_quantity, @rank, @rank_num, @rank_score, @pro, @communication, @imagery, @intro, @job_titles, @photos, @mobile, @busy_seed)`);
  const setAvatar = db.prepare("UPDATE technician SET avatar = ?, photos = ? WHERE id = ?");
  const insertPlace = db.prepare(
    `INSERT INTO technician_place (id, min_x, max_x, min_y, max_y, x, y, category, city_id, door_to_door, kind)
      SELECT id, x, x, y, y, x, y, category, city_id, door_to_door, kind FROM technician WHERE id = ?`,
  );
  const insertProduct = db.prepare(`INSERT INTO product
    (technician_id, name, price_fen, original_price_fen, duration, feature, effect, oo, prevent, posture, position, pictures, sort)
    VALUES (@technician_id, @name, @price_fen, @original_price_fen, @duration, @feature, @effect, @oo, @prevent, @posture, @position, @pictures, @sort)`);
  const setPrice = db.prepare("UPDATE technician SET avg_price_fen = ? WHERE id = ?");
  const insertComment = db.prepare(`INSERT INTO comment
    (technician_id, nickname, label, pro, communication, imagery, content, pic, technician_reply, cs_reply, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const ids: number[] = [];

  db.transaction(() => {
    for (const plan of plans) {
      const [, px, py] = rng.pick(xianPlaces);
      const orders = rng.int(0, 1400);
      const rank = rankOf(orders);
      const addressTypes = !plan.doorToDoor
        ? []
        : rng.next() < 0.6
          ? ["private_place", "public_place"]
          : [rng.pick(["private_place", "public_place"])];
      const score = () => Math.round((4 + rng.next()) * 10) / 10;
      const titles = jobTitles[plan.category] ?? [];
      const info = insertTech.run({
        nickname: rng.pick(surnames) + rng.pick(givenNames),
        avatar: "",
        kind: plan.kind,
        category: plan.category,
        store_id: plan.storeId,
        door_to_door: plan.doorToDoor ? 1 : 0,
        address_types: addressTypes.join(","),
        x: round6(px + (rng.next() - 0.5) * spread * 2),
        y: round6(py + (rng.next() - 0.5) * spread * 2),
        avg_price_fen: 0,
        order_quantity: orders,
        rank: rank.rank,
        rank_num: rank.rank_num,
        rank_score: rank.score,
        pro: score(),
        communication: score(),
        imagery: score(),
        intro: rng.next() < 0.1 ? "" : rng.pick(intros[plan.category] ?? [""]),
        job_titles: JSON.stringify(titles.length ? [rng.pick(titles)] : []),
        photos: "[]",
        mobile: `1${rng.pick(["35", "39", "58", "86", "87"])}${String(rng.int(0, 99999999)).padStart(8, "0")}`,
        busy_seed: rng.int(1, 1_000_000),
      });
      const id = Number(info.lastInsertRowid);
      ids.push(id);
      const photoCount = rng.int(0, 5);
      const photos = Array.from({ length: photoCount }, (_, i) => `demo-img/photo/${id}-${i + 1}.svg`);
      setAvatar.run(`demo-img/avatar/${id}.svg`, JSON.stringify(photos), id);
      insertPlace.run(id);

      const items = itemTemplates.filter((t) => t.category === plan.category);
      const count = Math.min(items.length, rng.int(2, 4));
      const chosen = [...items].sort(() => rng.next() - 0.5).slice(0, count);
      let total = 0;
      chosen.forEach((item, sort) => {
        const price = item.price + rng.int(-2, 4) * 500;
        total += price;
        insertProduct.run({
          technician_id: id,
          name: item.name,
          price_fen: price,
          original_price_fen: Math.round((price * 1.3) / 100) * 100,
          duration: item.duration,
          feature: item.feature,
          effect: item.effect,
          oo: item.oo,
          prevent: item.prevent,
          posture: JSON.stringify(item.posture),
          position: JSON.stringify(item.position),
          pictures: JSON.stringify(
            [1, 2, 3].slice(0, rng.int(1, 3)).map((n) => `demo-img/item/${item.key}-${n}.svg`),
          ),
          sort,
        });
      });
      setPrice.run(Math.round(total / Math.max(1, chosen.length) / 100) * 100, id);

      const comments = rng.int(0, 14);
      for (let i = 0; i < comments; i++) {
        const roll = rng.next();
        const label = roll < 0.75 ? "good" : roll < 0.9 ? "normal" : "bad";
        const stars = label === "good" ? rng.int(4, 5) : label === "normal" ? 3 : rng.int(1, 2);
        insertComment.run(
          id,
          rng.pick(commentNicknames),
          label,
          stars,
          Math.max(0, Math.min(5, stars + rng.int(-1, 0))),
          stars,
          rng.pick(commentTexts[label]),
          rng.next() < 0.25 ? `demo-img/shot/${rng.int(1, 6)}.svg` : "",
          rng.next() < 0.4 ? rng.pick(technicianReplies) : "",
          label !== "good" && rng.next() < 0.6 ? rng.pick(csReplies) : "",
          now - rng.int(1, 120) * 86_400_000 - rng.int(0, 86_399) * 1000,
        );
      }
    }
  })();
  forgetTechnicianIndex(db);
  return ids;
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
