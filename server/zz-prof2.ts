/*
 * Measures how many requests per second the app answers in-process, one awaited at a time. It
 * fills a fresh temporary database, logs the demo customer in through the app itself, then replays
 * one kind of randomised query. The login must come first, as its key and secret sign the detail
 * and order queries.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { flagsOf, type MethodName } from "../protocol/catalogue.ts";
import { createApp } from "./app.ts";
import { givenNames } from "./db/demo-data.ts";
import { demoCustomer } from "./db/demo.ts";
import { openDatabase } from "./db/open.ts";
import { seededRng } from "./db/random.ts";
import { seededMobile, seedScale } from "./db/scale.ts";
import { md5Hex, signatureOf } from "./protocol.ts";
const n = Number(process.argv[2] ?? 100000);
const db = openDatabase(join(mkdtempSync(join(tmpdir(), "p-")), "t.db"), { fresh: true });
seedScale(db, n, Date.now());
const app = createApp(db, { uploadDir: "/tmp/p-up" });
function query(method: MethodName, params: Record<string, string>, login?: { key: string; secret: string }) {
  const record = { ...params };
  const key = login?.key ?? ""; const secret = login?.secret ?? "";
  // Added before signing so the signature covers it; the copy above keeps the caller's object
  // unchanged.
  if (flagsOf(method).needUserId) record.user_id = key;
  const sign = flagsOf(method).needEncryption ? signatureOf(record, key, secret) : "";
  return new URLSearchParams({ method, ...record, key, secret, sign, callback: "jsonpCallback1" }).toString();
}
const body = await (await app.request(`/api.php?${query("c.user.login", { mobile: seededMobile(0), password: md5Hex(demoCustomer.password) })}`)).text();
/**
 * The reply is JSONP: the slice drops the callback name with its opening parenthesis, and the last
 * character.
 */
const d = JSON.parse(body.slice("jsonpCallback1(".length, -1)).data;
const login = { key: d.user_id, secret: d.password_encrypt };
const rng = seededRng(5);
const kind = process.argv[3] ?? "name";
const paths = () => {
  // Drawn for every kind, even those that ignore it; a draw of 0.5 gives x 108.975000.
  const x = (108.85 + rng.next() * 0.25).toFixed(6), y = (34.15 + rng.next() * 0.2).toFixed(6);
  if (kind === "name") return `/api.php?${query("c.technician.search", { category_en: "knead", start: "0", x, y, sort: "dist", sort_direction: "asc", name: rng.pick(givenNames) })}`;
  if (kind === "near") return `/api.php?${query("c.technician.search", { category_en: "knead", start: "0", x, y, city_id: "6101", service_type: "door_to_door", sort: "dist", sort_direction: "asc" })}`;
  if (kind === "detail") return `/api.php?${query("c.technician.detail.get", { technician_id: String(rng.int(1, 40 + n)) }, login)}`;
  // Any other kind, a misspelt one included, ends up here.
  return `/api.php?${query("c.order.search", { start: String(rng.int(0, 1) * 10) }, login)}`;
};
// Warm-up, left out of the count.
for (let i = 0; i < 300; i++) await (await app.request(paths())).text();
const t = performance.now(); let k = 0;
while (performance.now() - t < 4000) { await (await app.request(paths())).text(); k++; }
// Divides by the nominal four seconds: 8000 requests print 2000.
console.log(kind, n, (k / 4).toFixed(0), "per s in-process");
