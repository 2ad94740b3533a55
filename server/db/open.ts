import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { registerTimetableFunctions } from "../timetable.ts";
import { migrate } from "./migrations.ts";
import { seedDemo } from "./seed.ts";

export interface OpenOptions {
  /** delete the file (and its WAL) first */
  fresh?: boolean;
  /** seed the demo data when the file is new; on by default */
  seed?: boolean;
  now?: number;
}

/** Opens (creating, migrating and seeding on first use) the service's SQLite file. */
export function openDatabase(path: string, options: OpenOptions = {}): Database.Database {
  if (options.fresh) {
    for (const suffix of ["", "-wal", "-shm"]) rmSync(path + suffix, { force: true });
  }
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // a platform-sized file: keep its indexes in memory rather than re-reading pages per request
  db.pragma("cache_size = -65536");
  db.pragma("mmap_size = 268435456");
  // the technician search filters free hours with this SQL function
  registerTimetableFunctions(db);
  const isNew = (db.pragma("user_version", { simple: true }) as number) === 0;
  migrate(db);
  if (isNew && options.seed !== false) seedDemo(db, options.now ?? Date.now());
  return db;
}
