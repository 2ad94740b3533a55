/**
 * better-sqlite3 against Node's built-in node:sqlite, on one service file of 100,000 technicians (and
 * as many orders, seeded as `npm run ops -- seed --technicians N` does). Each driver opens the same
 * file with the service's settings and runs the service's kinds of work: the technician index's
 * full read, the detail's point reads (technician and its items), a customer's order page, and a
 * write transaction of many small inserts. The two alternate turn by turn (ABBA), so a machine that
 * slows meanwhile moves both; prints the median of each and node:sqlite over better-sqlite3.
 *   npx tsx bench/sqlite-drivers.ts [technicians]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { DatabaseSync } from "node:sqlite";
import Database from "better-sqlite3";
import { openDatabase } from "../server/db/open.ts";
import { seedScale } from "../server/db/scale.ts";

/**
 * Even, so that each driver goes first in half of the turns; the median of 6 is then the mean of
 * the 3rd and 4th times.
 */
const TURNS = 6;
const POINT_READS = 20_000;
const ORDER_PAGES = 2_000;
const WRITES = 20_000;

/**
 * The LEFT JOIN keeps technicians without a store, so the row count can be held against the number
 * seeded.
 */
const INDEX_SQL = `SELECT t.id, t.nickname, t.avatar, t.kind, t.category, t.city_id, t.door_to_door, t.x, t.y,
  t.avg_price_fen, t.order_quantity, t.rank, t.rank_num, t.rank_score, t.busy_seed, s.name AS store_name
  FROM technician t LEFT JOIN store s ON s.id = t.store_id`;
const TECHNICIAN_SQL = "SELECT * FROM technician WHERE id = ?";
const ITEMS_SQL = "SELECT * FROM product WHERE technician_id = ? ORDER BY sort";
const ORDER_PAGE_SQL = "SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC LIMIT 10";

/** What both drivers offer, in the shape the work below needs. */
interface Driver {
  all(sql: string, ...args: (number | string)[]): unknown[];
  get(sql: string, ...args: (number | string)[]): unknown;
  /**
   * Hands back the statement as a plain function, so a loop of inserts pays for no lookup by SQL
   * text on each row.
   */
  prepareRun(sql: string): (...args: (number | string)[]) => void;
  exec(sql: string): void;
  close(): void;
}

/**
 * Run on every open, since all but the journal mode last only as long as the connection. A
 * negative cache_size counts KiB: 65536 KiB is 64 MiB; the mmap_size is 256 MiB.
 */
const SETTINGS = [
  "PRAGMA journal_mode = WAL",
  "PRAGMA foreign_keys = ON",
  "PRAGMA busy_timeout = 5000",
  "PRAGMA cache_size = -65536",
  "PRAGMA mmap_size = 268435456",
];

function better(path: string): Driver {
  const db = new Database(path);
  for (const s of SETTINGS) db.exec(s);
  // Statements by their SQL text, for this connection only: 20,000 point reads prepare each
  // statement once, and the rest of the time is execution.
  const cache = new Map<string, Database.Statement>();
  const st = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  return {
    all: (sql, ...a) => st(sql).all(...a),
    get: (sql, ...a) => st(sql).get(...a),
    prepareRun: (sql) => {
      const s = st(sql);
      return (...a) => void s.run(...a);
    },
    exec: (sql) => void db.exec(sql),
    close: () => db.close(),
  };
}

/**
 * Kept step for step like `better`, statement cache included, so that a difference in the times
 * comes from the driver and not from the wrapper.
 */
function builtIn(path: string): Driver {
  const db = new DatabaseSync(path);
  for (const s of SETTINGS) db.exec(s);
  const cache = new Map<string, ReturnType<DatabaseSync["prepare"]>>();
  const st = (sql: string) => {
    let s = cache.get(sql);
    if (!s) {
      s = db.prepare(sql);
      cache.set(sql, s);
    }
    return s;
  };
  return {
    all: (sql, ...a) => st(sql).all(...a),
    get: (sql, ...a) => st(sql).get(...a),
    prepareRun: (sql) => {
      const s = st(sql);
      return (...a) => void s.run(...a);
    },
    exec: (sql) => db.exec(sql),
    close: () => db.close(),
  };
}

type Work = (db: Driver, ids: number[], customers: number[]) => void;

/**
 * Set by `run` before any work starts; the index read compares against it when called.
 */
let TECHNICIANS = 100_000;

const WORKS: Record<string, Work> = {
  "index read (all technicians)": (db) => {
    if (db.all(INDEX_SQL).length < TECHNICIANS) throw new Error("index read came back short");
  },
  [`detail reads (${POINT_READS} technicians and their items)`]: (db, ids) => {
    for (let i = 0; i < POINT_READS; i++) {
      // A stride through the ids instead of neighbours, so reads don't simply follow the table's
      // order: with 100,000 ids, i = 1 takes index 7919 and i = 13 takes 102,947 % 100,000 = 2947.
      const id = ids[(i * 7919) % ids.length]!;
      db.get(TECHNICIAN_SQL, id);
      db.all(ITEMS_SQL, id);
    }
  },
  [`order pages (${ORDER_PAGES} customers, 10 each)`]: (db, _ids, customers) => {
    // Wraps around when there are fewer customers than pages, so some are then read again.
    for (let i = 0; i < ORDER_PAGES; i++) db.all(ORDER_PAGE_SQL, customers[(i * 31) % customers.length]!);
  },
  [`writes (${WRITES} inserts, one transaction)`]: (db) => {
    // Only the first turn creates the table; later turns, of either driver, find it in the shared
    // file.
    db.exec(
      "CREATE TABLE IF NOT EXISTS bench_write (id INTEGER PRIMARY KEY, technician_id INTEGER, note TEXT)",
    );
    const insert = db.prepareRun("INSERT INTO bench_write (technician_id, note) VALUES (?, ?)");
    // Without the explicit transaction each insert would commit by itself, and the commits would
    // outweigh the inserts.
    db.exec("BEGIN");
    for (let i = 0; i < WRITES; i++) insert(i, `备注 ${i}`);
    db.exec("COMMIT");
    // Empties the table for the next turn, so each starts from the same row count; this is inside
    // the measured time.
    db.exec("DELETE FROM bench_write");
  },
};

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 4, 1, 3,
 * 2 gives (2 + 3) / 2 = 2.5.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function run(technicians = 100_000): void {
  TECHNICIANS = technicians;
  const dir = mkdtempSync(join(tmpdir(), "plumaro-sqlite-drivers-"));
  const path = join(dir, "service.db");
  try {
    const seeding = performance.now();
    const seeded = openDatabase(path, { fresh: true });
    seedScale(seeded, TECHNICIANS, Date.UTC(2026, 5, 1));
    // `pluck` gives the bare first column instead of row objects, so the works can bind the values
    // directly.
    const ids = seeded.prepare("SELECT id FROM technician").pluck().all() as number[];
    const customers = seeded.prepare("SELECT DISTINCT customer_id FROM orders").pluck().all() as number[];
    seeded.close();
    console.log(
      `seeded ${ids.length} technicians, ${customers.length} customers in ${Math.round(performance.now() - seeding)} ms`,
    );

    const drivers: Record<string, (p: string) => Driver> = {
      "better-sqlite3": better,
      "node:sqlite": builtIn,
    };
    const times = new Map<string, number[]>();
    for (let turn = 0; turn < TURNS; turn++) {
      const order = turn % 2 === 0 ? ["better-sqlite3", "node:sqlite"] : ["node:sqlite", "better-sqlite3"];
      for (const name of order) {
        // Opened afresh each turn and outside the timing, but statements are prepared at first
        // use, inside it. The works share this connection, so their order decides what is already
        // cached.
        const db = drivers[name]!(path);
        for (const [work, run] of Object.entries(WORKS)) {
          const started = performance.now();
          run(db, ids, customers);
          const key = `${name}\t${work}`;
          times.set(key, [...(times.get(key) ?? []), performance.now() - started]);
        }
        db.close();
      }
    }
    console.log(`node ${process.version}, median of ${TURNS} turns each (ms)`);
    console.log(`${"work".padEnd(48)}${"better-sqlite3".padStart(16)}${"node:sqlite".padStart(14)}  ratio`);
    for (const work of Object.keys(WORKS)) {
      // The ratio below is b / a: 120 ms against 100 ms prints 1.20, node:sqlite being the slower.
      const a = median(times.get(`better-sqlite3\t${work}`)!);
      const b = median(times.get(`node:sqlite\t${work}`)!);
      console.log(
        `${work.padEnd(48)}${a.toFixed(1).padStart(16)}${b.toFixed(1).padStart(14)}  ${(b / a).toFixed(2)}`,
      );
    }
  } finally {
    // Removes the whole folder, so the files WAL mode puts beside the database go too, even after
    // a throw.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) run(Number(process.argv[2] ?? 100_000));
