/** Batches of technician writes for the search bench: written to the served file from outside. */
import Database from "better-sqlite3";

/** The batches written to the served file from outside, as an operator or `ops seed` would. */
const BATCHES: [name: string, write: (db: Database.Database) => void][] = [
  [
    "no-op shop update",
    (db) =>
      db.exec(
        "UPDATE store SET name = name WHERE id = (SELECT store_id FROM technician WHERE store_id IS NOT NULL GROUP BY store_id ORDER BY COUNT(*) DESC LIMIT 1)",
      ),
  ],
  [
    "largest shop renamed",
    (db) =>
      db.exec(
        "UPDATE store SET name = name || '·' WHERE id = (SELECT store_id FROM technician WHERE store_id IS NOT NULL GROUP BY store_id ORDER BY COUNT(*) DESC LIMIT 1)",
      ),
  ],
  [
    "one technician",
    (db) => db.exec("UPDATE technician SET order_quantity = order_quantity + 1 WHERE id = 7"),
  ],
  ["100 technicians added", (db) => copyTechnicians(db, 100)],
  ["600 technicians added", (db) => copyTechnicians(db, 600)],
  ["2,000 technicians added", (db) => copyTechnicians(db, 2000)],
  ["every technician updated", (db) => db.exec("UPDATE technician SET order_quantity = order_quantity + 1")],
];

/** Adds `n` technicians, copies of the first ones but for their ids. */
function copyTechnicians(db: Database.Database, n: number): void {
  const columns = (db.prepare("PRAGMA table_info(technician)").all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== "id")
    .join(", ");
  db.prepare(`INSERT INTO technician (${columns}) SELECT ${columns} FROM technician ORDER BY id LIMIT ?`).run(
    n,
  );
}

/**
 * Each batch written to the file from this process, then, for the next 2.5 s, a cheap call every few
 * milliseconds with a search every 50 ms (a search is what makes the index take the batch in): the
 * longest either waited.
 */
export async function besideBatches(
  dbPath: string,
  /** each a call to the service, resolving with how long it took */
  calls: { cheap: () => Promise<number>; search: () => Promise<number> },
): Promise<Map<string, { cheap: number; search: number }>> {
  const out = new Map<string, { cheap: number; search: number }>();
  const db = new Database(dbPath);
  db.pragma("busy_timeout = 5000");
  try {
    for (const [name, write] of BATCHES) {
      write(db);
      let cheap = 0;
      let search = 0;
      const until = performance.now() + 2500;
      await Promise.all([
        (async () => {
          while (performance.now() < until) {
            cheap = Math.max(cheap, await calls.cheap());
            await new Promise((resolve) => setTimeout(resolve, 3));
          }
        })(),
        (async () => {
          while (performance.now() < until) {
            search = Math.max(search, await calls.search());
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        })(),
      ]);
      out.set(name, { cheap, search });
    }
  } finally {
    db.close();
  }
  return out;
}
