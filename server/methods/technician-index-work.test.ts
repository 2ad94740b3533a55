/*
 * Checks how the technician index catches up after rows are added to a live database: a few at
 * once, more in background slices. Each test copies technicians, makes the index look for changes,
 * then waits for the work it started, if there is any.
 */
import { describe, expect, it, vi } from "vitest";
import { startTestService } from "../test-service.ts";
import { freshTechnicianIndex, technicianIndex, technicianIndexWork } from "./technician-index.ts";

/** Adds `n` technicians, copies of the first ones but for their ids. */
function copyTechnicians(db: import("better-sqlite3").Database, n: number): void {
  // Column names are read from the table itself, and `id` is left out so that SQLite assigns new
  // ones.
  const columns = (db.prepare("PRAGMA table_info(technician)").all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== "id")
    .join(", ");
  const copy = db.prepare(
    `INSERT INTO technician (${columns}) SELECT ${columns} FROM technician ORDER BY id LIMIT ?`,
  );
  // the demo file holds a few dozen: copies of copies make up the rest
  for (let added = 0; added < n; ) added += copy.run(n - added).changes;
}

describe("the index's work in slices", () => {
  // The counts take three routes: 3 is within the 8 changes taken in at once, 30 is moved one by
  // one in slices, and 200 exceeds 64 and causes a rebuild.
  it.each([
    [3, false],
    [30, true],
    [200, true],
  ])("%i technicians added (in slices: %s) are all found after", async (n, sliced) => {
    const service = startTestService({ seed: true });
    try {
      const db = service.db;
      const before = freshTechnicianIndex(db).byId.size;
      copyTechnicians(db, n);
      // Zeroing `checkedAt` gets past the 200 ms pause between looks, so the next call looks for
      // changes immediately.
      technicianIndex(db).checkedAt = 0;
      technicianIndex(db);
      const work = technicianIndexWork(db);
      expect(work !== undefined).toBe(sliced);
      await work;
      // The index is asked for again because a rebuild swaps in a new object.
      expect(technicianIndex(db).byId.size).toBe(before + n);
    } finally {
      service.close();
    }
  });

  it("a file closed while the work runs ends it quietly", async () => {
    const service = startTestService({ seed: true });
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      copyTechnicians(service.db, 200);
      technicianIndex(service.db).checkedAt = 0;
      technicianIndex(service.db);
      const work = technicianIndexWork(service.db);
      expect(work).toBeDefined();
      // The first slice waits for `setImmediate`, so the close comes before any step has run; the
      // work then sees `db.open` false and stops.
      service.close();
      await work;
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});
