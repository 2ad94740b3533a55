import type Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sliceWork } from "./methods/slices.ts";
import {
  freshTechnicianIndex,
  INDEXED_COLUMNS,
  indexWork,
  technicianIndex,
  technicianIndexWork,
} from "./methods/technician-index.ts";
import { startTestService, type Session, type TestService } from "./test-service.ts";

const SIZE = 100_000;

/** A hundred thousand plain technicians around Xi'an, written in one statement. */
function addTechnicians(db: Database.Database): void {
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${SIZE})
    INSERT INTO technician (nickname, avatar, kind, category, city_id, store_id, door_to_door, address_types, x, y,
      avg_price_fen, order_quantity, rank, rank_num, rank_score, pro, communication, imagery, intro, job_titles,
      photos, mobile, busy_seed)
    SELECT '技师' || i, '', 'door_to_door', 'knead', '6101', NULL, 1, '[]',
      108.7 + (i % 317) * 0.0015, 34.1 + (i % 211) * 0.0012, 9900, i % 500, 'xin', 1, i % 50, 4.5, 4.5, 4.5,
      '', '[]', '[]', '', i FROM n`);
}

let service: TestService;
let session: Session;
let loadsAtStart: number;

beforeAll(async () => {
  const before = indexWork.loads;
  service = startTestService({ prepare: addTechnicians });
  loadsAtStart = indexWork.loads - before;
  session = await service.login();
}, 120_000);
afterAll(() => service?.close());

function search(extra: Record<string, string> = {}) {
  return service.call("c.technician.search", {
    category_en: "knead",
    start: 0,
    x: "108.95",
    y: "34.26",
    sort: "dist",
    sort_direction: "asc",
    ...extra,
  });
}

describe(`writes at ${SIZE.toLocaleString("en")} technicians`, () => {
  it("the index is loaded before the service answers, so the first search loads nothing", async () => {
    expect(loadsAtStart).toBe(1);
    const read = indexWork.rowsRead;
    expect((await search()).is_success).toBe(1);
    expect(indexWork.rowsRead).toBe(read);
  });

  it("a comment beside a cheap call: the scores it changes are not searched by, so nothing is read again", async () => {
    const order = service.db
      .prepare(
        `SELECT sn, technician_id FROM orders o WHERE status = 'success' AND customer_id = ?
         AND NOT EXISTS (SELECT 1 FROM comment c WHERE c.order_sn = o.sn)`,
      )
      .get(session.key) as { sn: string; technician_id: number };
    const { loads, rowsRead } = indexWork;
    const finished: string[] = [];
    const comment = service
      .call(
        "c.order.comment.add",
        { order_sn: order.sn, pro: 5, communication: 5, imagery: 5, label: "good", content: "好" },
        session,
      )
      .then((reply) => {
        finished.push("comment");
        return reply;
      });
    const cheap = service.call("c.init", { client_type: "android" }).then(() => finished.push("cheap"));
    expect((await comment).is_success).toBe(1);
    await cheap;
    expect(finished).toHaveLength(2);
    // the next look after the write (a search, a few tenths of a second on) takes the change in
    freshTechnicianIndex(service.db);
    expect((await search()).is_success).toBe(1);
    expect(indexWork.loads).toBe(loads);
    expect(indexWork.rowsRead - rowsRead).toBe(0);
  });

  it("a moved technician, a renamed shop and a new technician are found where they now are", async () => {
    const db = service.db;
    const { loads, rowsRead } = indexWork;
    const moved = 4242;
    db.prepare("UPDATE technician SET x = 109.3, y = 34.5, nickname = '搬家的人' WHERE id = ?").run(moved);
    const store = db.prepare("SELECT id FROM store ORDER BY id LIMIT 1").pluck().get() as number;
    const staff = db
      .prepare("SELECT COUNT(*) FROM technician WHERE store_id = ?")
      .pluck()
      .get(store) as number;
    db.prepare("UPDATE store SET name = '新店名' WHERE id = ?").run(store);
    const added = db
      .prepare(`INSERT INTO technician (nickname, avatar, kind, category, city_id, store_id, door_to_door, address_types,
        x, y, avg_price_fen, order_quantity, rank, rank_num, rank_score, pro, communication, imagery, intro, job_titles,
        photos, mobile, busy_seed)
        VALUES ('新来的人', '', 'door_to_door', 'knead', '6101', NULL, 1, '[]', 108.951, 34.261, 9900, 0, 'none', 0, 0,
        5, 5, 5, '', '[]', '[]', '', 1)`)
      .run().lastInsertRowid;
    const index = freshTechnicianIndex(db);
    expect(indexWork.loads).toBe(loads);
    expect(indexWork.rowsRead - rowsRead).toBe(2 + staff);
    expect(index.byId.get(moved)).toMatchObject({ x: 109.3, y: 34.5, name_key: "搬家的人" });
    const near = (await search({ x: "109.3", y: "34.5" })).data as { technician_id: string }[];
    expect(near[0]!.technician_id).toBe(String(moved));
    const named = (await search({ name: "搬家" })).data as { technician_id: string }[];
    expect(named.map((t) => t.technician_id)).toEqual([String(moved)]);
    const first = (await search({ x: "108.951", y: "34.261" })).data as { technician_id: string }[];
    expect(first[0]!.technician_id).toBe(String(added));
    expect([...technicianIndex(db).byId.values()].filter((t) => t.store_name === "新店名")).toHaveLength(
      staff,
    );
  });
});

function changesNoted(db: Database.Database): number {
  return db.prepare("SELECT COALESCE(MAX(seq), 0) FROM technician_change").pluck().get() as number;
}

/** A cheap call made while the index takes a write in: whether it was answered before the work ended. */
async function cheapCallDuring(
  work: Promise<unknown>,
): Promise<{ answered: boolean; workDoneFirst: boolean }> {
  let workDone = false;
  void work.then(() => {
    workDone = true;
  });
  const reply = await service.call("c.init", { client_type: "android" });
  return { answered: reply.is_success === 1, workDoneFirst: workDone };
}

describe("what the change log notes", () => {
  it("updates that change nothing the index holds are not noted", () => {
    const db = service.db;
    freshTechnicianIndex(db);
    const before = changesNoted(db);
    db.exec("UPDATE store SET name = name");
    db.exec("UPDATE technician SET nickname = nickname, x = x WHERE id <= 5000");
    db.exec("UPDATE technician SET intro = 'x', pro = 4.9 WHERE id <= 50");
    expect(changesNoted(db)).toBe(before);
    const read = indexWork.rowsRead;
    freshTechnicianIndex(db);
    expect(indexWork.rowsRead).toBe(read);
  });

  it.each(INDEXED_COLUMNS.filter((c) => c !== "id"))("a change of %s is noted", (column) => {
    const db = service.db;
    const before = changesNoted(db);
    const changed: Partial<Record<string, string>> = {
      store_id: "(SELECT MIN(id) FROM store)",
      kind: "CASE kind WHEN 'official' THEN 'store' ELSE 'official' END",
      door_to_door: "1 - door_to_door",
      x: "x + 0.0001",
      y: "y + 0.0001",
    };
    const value = changed[column] ?? `${column} || '1'`;
    db.exec(`UPDATE technician SET ${column} = ${value} WHERE id = 777`);
    expect(changesNoted(db)).toBeGreaterThan(before);
  });
});

describe("large writes are taken in a slice at a time", () => {
  // a quiet machine moves a few dozen technicians inside one 8 ms slice: with none, each step is a slice
  beforeAll(() => {
    sliceWork.sliceMs = 0;
  });
  afterAll(() => {
    sliceWork.sliceMs = undefined;
  });
  it("a shop of thousands renamed: the searches go on while its staff are read again", async () => {
    const db = service.db;
    const store = db.prepare("SELECT MAX(id) FROM store").pluck().get() as number;
    db.prepare("UPDATE technician SET store_id = ? WHERE id BETWEEN 20001 AND 27000").run(store);
    freshTechnicianIndex(db);
    const slices = sliceWork.slices;
    db.prepare("UPDATE store SET name = '改名的店' WHERE id = ?").run(store);
    const before = technicianIndex(freshLook(db));
    const work = technicianIndexWork(db);
    expect(work).toBeDefined();
    const during = await cheapCallDuring(work!);
    expect(during).toEqual({ answered: true, workDoneFirst: false });
    expect((await search()).is_success).toBe(1);
    await work;
    expect(sliceWork.slices - slices).toBeGreaterThan(1);
    expect(before.byId.get(20001)!.store_name).not.toBe("改名的店");
    const index = technicianIndex(db);
    expect(index).not.toBe(before);
    expect(index.byId.get(20001)!.store_name).toBe("改名的店");
    expect([...index.byId.values()].filter((t) => t.store_name === "改名的店").length).toBeGreaterThanOrEqual(
      7000,
    );
  }, 60_000);

  it("a few dozen technicians changed are moved one by one in the index the searches read", async () => {
    const db = service.db;
    freshTechnicianIndex(db);
    const slices = sliceWork.slices;
    db.exec("UPDATE technician SET nickname = '改过名' || id WHERE id BETWEEN 30001 AND 30040");
    const index = technicianIndex(freshLook(db));
    const work = technicianIndexWork(db)!;
    expect(work).toBeDefined();
    expect(await cheapCallDuring(work)).toEqual({ answered: true, workDoneFirst: false });
    await work;
    expect(sliceWork.slices - slices).toBeGreaterThan(1);
    expect(technicianIndex(db)).toBe(index);
    const named = (await search({ name: "改过名3000" })).data as { technician_id: string }[];
    expect(named.map((t) => t.technician_id).sort()).toEqual(
      Array.from({ length: 9 }, (_, i) => String(30001 + i)).sort(),
    );
  }, 60_000);

  it("a batch over every technician: a new index is loaded beside the old one and swapped in", async () => {
    const db = service.db;
    const loads = indexWork.loads;
    const old = technicianIndex(db);
    const quantity = old.byId.get(5)!.order_quantity;
    db.exec("UPDATE technician SET order_quantity = order_quantity + 1");
    technicianIndex(freshLook(db));
    const work = technicianIndexWork(db)!;
    expect(work).toBeDefined();
    const during = await cheapCallDuring(work);
    expect(during).toEqual({ answered: true, workDoneFirst: false });
    // meanwhile searches read the old index
    expect(technicianIndex(db)).toBe(old);
    expect((await search()).is_success).toBe(1);
    await work;
    expect(indexWork.loads).toBe(loads + 1);
    const swapped = technicianIndex(db);
    expect(swapped).not.toBe(old);
    expect(swapped.byId.get(5)!.order_quantity).toBe(quantity + 1);
    expect(swapped.byId.size).toBe(old.byId.size);
  }, 60_000);
});

/** Makes the next look at the index happen now rather than a few tenths of a second on. */
function freshLook(db: Database.Database): Database.Database {
  technicianIndex(db).checkedAt = 0;
  return db;
}
