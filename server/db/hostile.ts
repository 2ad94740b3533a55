import type Database from "better-sqlite3";

/**
 * The hostile demo world: every display text of the seeded rows carries markup, script, a
 * `javascript:` address, template braces, replacement patterns ("$&") and now and then a very long
 * run, so the browser tests can show that reply text never becomes markup and layouts still wrap.
 * Ids, codes, states, flags, dates, numbers, coordinates and the demo login stay as they are.
 */

/** every payload carries this mark, so the browser tests can find anything that escaped into the DOM */
export const hostileMark = "pwn";

const longRun = `${"很长的文字".repeat(24)} ${"W".repeat(90)}`;

/** The original text kept in front, so screens stay recognisable and searches by name still hit. */
export function hostileText(original: string, field: string, long = false): string {
  const payload =
    `<img src=x data-${hostileMark} onerror="__${hostileMark}('${field}')">` +
    `<script data-${hostileMark}>__${hostileMark}('${field}')</script>` +
    `"'><${hostileMark}-x data-${hostileMark}>{{${field}}} \${${field}} $& $1 $\`` +
    ` javascript:__${hostileMark}('${field}')</${hostileMark}-x>`;
  return `${original}${payload}${long ? longRun : ""}`;
}

/** A picture address that still loads (the fragment is not sent) but breaks out of a quoted attribute. */
export function hostilePicture(path: string): string {
  if (!path) return path;
  return `${path}#"><img src=x data-${hostileMark} onerror="__${hostileMark}('pic')">`;
}

export const hostileAddress = `javascript:__${hostileMark}('url')`;

interface Column {
  table: string;
  key: string;
  column: string;
  /** how the stored value is made hostile */
  kind?: "text" | "list" | "picture";
  /** rows whose text is empty stay empty: an empty reason or reply means "none" to the screens */
  keepEmpty?: boolean;
  long?: boolean;
}

const columns: readonly Column[] = [
  { table: "city", key: "id", column: "name" },
  { table: "app_release", key: "client_type", column: "upgrade_log", long: true },
  { table: "store", key: "id", column: "name" },
  { table: "store", key: "id", column: "address", long: true },
  { table: "technician", key: "id", column: "nickname" },
  { table: "technician", key: "id", column: "intro", long: true },
  { table: "technician", key: "id", column: "job_titles", kind: "list" },
  { table: "technician", key: "id", column: "avatar", kind: "picture" },
  { table: "product", key: "id", column: "name" },
  { table: "product", key: "id", column: "feature", long: true },
  { table: "product", key: "id", column: "effect" },
  { table: "product", key: "id", column: "oo" },
  { table: "product", key: "id", column: "prevent", long: true },
  { table: "product", key: "id", column: "posture", kind: "list" },
  { table: "product", key: "id", column: "position", kind: "list" },
  { table: "orders", key: "sn", column: "product_name" },
  { table: "orders", key: "sn", column: "marker" },
  { table: "orders", key: "sn", column: "address", long: true },
  { table: "orders", key: "sn", column: "contact", keepEmpty: true },
  { table: "orders", key: "sn", column: "remark", keepEmpty: true, long: true },
  { table: "orders", key: "sn", column: "why_close", keepEmpty: true },
  { table: "orders", key: "sn", column: "why_order_reject", keepEmpty: true },
  { table: "orders", key: "sn", column: "why_cancel", keepEmpty: true },
  { table: "comment", key: "id", column: "nickname" },
  { table: "comment", key: "id", column: "content", long: true },
  { table: "comment", key: "id", column: "pic", kind: "picture", keepEmpty: true },
  { table: "comment", key: "id", column: "technician_reply", keepEmpty: true },
  { table: "comment", key: "id", column: "cs_reply", keepEmpty: true },
  { table: "coupon", key: "sn", column: "name" },
  { table: "exchange_code", key: "code", column: "coupon_name" },
  { table: "address", key: "id", column: "marker" },
  { table: "address", key: "id", column: "address", long: true },
];

function rewrite(value: string, column: Column): string {
  const field = `${column.table}.${column.column}`;
  if (column.kind === "picture") return hostilePicture(value);
  if (column.kind === "list") {
    const list = JSON.parse(value || "[]") as unknown[];
    const items = list.length ? list.map(String) : [""];
    return JSON.stringify(items.map((item) => hostileText(item, field)));
  }
  return hostileText(value, field, column.long);
}

/**
 * Rewrites the seeded display texts once (a mark in `setting` keeps a restart from wrapping them
 * again). Does nothing unless `variant` is "hostile".
 */
export function applyDemoDataVariant(db: Database.Database, variant: string | undefined): void {
  if (variant !== "hostile") return;
  const done = db.prepare("SELECT value FROM setting WHERE name = 'demo_data'").get();
  if (done) return;
  db.transaction(() => {
    for (const column of columns) {
      // Table and column names come from the fixed list above, never from outside.
      const rows = db
        .prepare(`SELECT ${column.key} AS k, ${column.column} AS v FROM ${column.table}`)
        .all() as { k: string | number; v: string }[];
      const update = db.prepare(`UPDATE ${column.table} SET ${column.column} = ? WHERE ${column.key} = ?`);
      for (const row of rows) {
        if (column.keepEmpty && row.v === "") continue;
        update.run(rewrite(row.v, column), row.k);
      }
    }
    const ads = db.prepare("SELECT id FROM advertisement ORDER BY sort").all() as { id: number }[];
    const setUrl = db.prepare("UPDATE advertisement SET url = ? WHERE id = ?");
    ads.forEach((ad, i) => {
      setUrl.run(
        i % 2 === 0 ? hostileAddress : `https://plumaro.example.com/"><img src=x data-${hostileMark}>`,
        ad.id,
      );
    });
    db.prepare("UPDATE app_release SET download_url = ?").run(hostileAddress);
    db.prepare("INSERT INTO setting (name, value) VALUES ('demo_data', 'hostile')").run();
  })();
}

/**
 * The hostile texts stay in the file once written: a start without the variant says so, since the
 * plain demo comes back only with a fresh file.
 */
export function hostileLeftover(db: Database.Database, variant: string | undefined): string | null {
  if (variant === "hostile") return null;
  const done = db.prepare("SELECT value FROM setting WHERE name = 'demo_data'").get() as
    | { value: string }
    | undefined;
  if (done?.value !== "hostile") return null;
  return "This data file still holds the hostile demo texts of an earlier start with PLUMARO_DEMO_DATA=hostile; start once with PLUMARO_FRESH_DB=true for the plain demo data.";
}
