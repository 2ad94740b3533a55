import type Database from "better-sqlite3";
import type { TechnicianRecord } from "./rows.ts";

/** What a search row needs of a technician, kept in memory beside its place. */
export type IndexedTechnician = Pick<
  TechnicianRecord,
  | "id"
  | "nickname"
  | "avatar"
  | "kind"
  | "category"
  | "door_to_door"
  | "x"
  | "y"
  | "avg_price_fen"
  | "order_quantity"
  | "rank"
  | "rank_num"
  | "store_name"
> & { city_id: string };

const CELL_DEG = 0.005;

interface Index {
  version: number;
  checkedAt: number;
  /** category → grid cell → technicians */
  cells: Map<string, Map<number, IndexedTechnician[]>>;
}

const indexes = new WeakMap<Database.Database, Index>();

function cellKey(cx: number, cy: number): number {
  return cy * 100_000 + cx;
}

const versionStatements = new WeakMap<Database.Database, Database.Statement>();

function dataVersion(db: Database.Database): number {
  let statement = versionStatements.get(db);
  if (!statement) {
    statement = db.prepare("PRAGMA data_version").pluck();
    versionStatements.set(db, statement);
  }
  return statement.get() as number;
}

function build(db: Database.Database, version: number): Index {
  const rows = db
    .prepare(`SELECT t.id, t.nickname, t.avatar, t.kind, t.category, t.city_id, t.door_to_door, t.x, t.y, t.avg_price_fen,
      t.order_quantity, t.rank, t.rank_num, s.name AS store_name FROM technician t LEFT JOIN store s ON s.id = t.store_id`)
    .all() as IndexedTechnician[];
  const cells = new Map<string, Map<number, IndexedTechnician[]>>();
  for (const row of rows) {
    let grid = cells.get(row.category);
    if (!grid) {
      grid = new Map();
      cells.set(row.category, grid);
    }
    const key = cellKey(Math.floor(row.x / CELL_DEG), Math.floor(row.y / CELL_DEG));
    const cell = grid.get(key);
    if (cell) cell.push(row);
    else grid.set(key, [row]);
  }
  return { version, checkedAt: Date.now(), cells };
}

/**
 * The technicians by grid cell. Rebuilt when another connection has written to the file (operators,
 * a re-seed) or when this one adds technicians (`forgetTechnicianIndex`).
 */
export function technicianIndex(db: Database.Database): Index {
  let index = indexes.get(db);
  const now = Date.now();
  // Other writers are looked for at most a few times a second.
  if (index && now - index.checkedAt < 200) return index;
  const version = dataVersion(db);
  if (!index || index.version !== version) {
    index = build(db, version);
    indexes.set(db, index);
  }
  index.checkedAt = now;
  return index;
}

export function forgetTechnicianIndex(db: Database.Database): void {
  indexes.delete(db);
}

/**
 * Walks rings of cells outward from (x, y), collecting technicians that pass `keep`, until `want` of
 * them lie inside the radius the rings already cover in full, or `maxRadius` is reached.
 */
export function nearestFromIndex(
  index: Index,
  category: string,
  x: number,
  y: number,
  want: number,
  maxRadius: number,
  keep: (t: IndexedTechnician) => boolean,
  distance: (t: IndexedTechnician) => number,
): { technician: IndexedTechnician; distance: number }[] {
  const cx = Math.floor(x / CELL_DEG);
  const cy = Math.floor(y / CELL_DEG);
  const cellMetres = CELL_DEG * Math.min(110_540, 111_320 * Math.cos((y * Math.PI) / 180));
  const found: { technician: IndexedTechnician; distance: number }[] = [];
  const grid = index.cells.get(category);
  if (!grid) return found;
  const visit = (key: number) => {
    const cell = grid.get(key);
    if (!cell) return;
    for (const t of cell) {
      if (!keep(t)) continue;
      const d = distance(t);
      if (d <= maxRadius) found.push({ technician: t, distance: d });
    }
  };
  for (let ring = 0; ; ring++) {
    if (ring === 0) visit(cellKey(cx, cy));
    else {
      for (let dx = -ring; dx <= ring; dx++) {
        visit(cellKey(cx + dx, cy - ring));
        visit(cellKey(cx + dx, cy + ring));
      }
      for (let dy = -ring + 1; dy <= ring - 1; dy++) {
        visit(cellKey(cx - ring, cy + dy));
        visit(cellKey(cx + ring, cy + dy));
      }
    }
    const covered = ring * cellMetres;
    if (covered >= maxRadius) break;
    let inside = 0;
    for (const f of found) if (f.distance <= covered) inside++;
    if (inside >= want) break;
  }
  return found;
}
