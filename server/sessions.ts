import type Database from "better-sqlite3";
import type { LoginData } from "../protocol/catalogue.ts";
import { newSecret, secretHash } from "./accounts.ts";
import { cached } from "./db/statements.ts";
import type { Viewer } from "./methods/context.ts";

const DAY = 86_400_000;
/** Writing the idle clock once a minute is precise enough and spares a write per call. */
const USE_RESOLUTION_MS = 60_000;
/** Logins without a device name each open a session: the oldest beyond this many are closed. */
const SESSIONS_KEPT = 20;

/** The device name the app stores once; empty or odd text counts as one more, unnamed device. */
export function deviceNameOf(text: string): string | null {
  const name = text.trim();
  return name && name.length <= 100 ? name : null;
}

/**
 * A fresh secret for one device of the customer. The device's earlier secret stops working;
 * with `onlyThisDevice` every other device's secret stops too (a new password).
 */
export function issueDeviceSecret(
  db: Database.Database,
  customerId: string,
  device: string | null,
  now: number,
  options: { onlyThisDevice?: boolean; idleDays: number },
): LoginData {
  const { secret, hash } = newSecret();
  db.transaction(() => {
    if (options.onlyThisDevice)
      db.prepare("DELETE FROM device_session WHERE customer_id = ?").run(customerId);
    else if (device !== null)
      db.prepare("DELETE FROM device_session WHERE customer_id = ? AND device_uuid = ?").run(
        customerId,
        device,
      );
    db.prepare("DELETE FROM device_session WHERE customer_id = ? AND used_at < ?").run(
      customerId,
      now - options.idleDays * DAY,
    );
    db.prepare(
      "INSERT INTO device_session (secret_hash, customer_id, device_uuid, created_at, used_at) VALUES (?, ?, ?, ?, ?)",
    ).run(hash, customerId, device, now, now);
    db.prepare(
      `DELETE FROM device_session WHERE customer_id = ? AND secret_hash NOT IN (
         SELECT secret_hash FROM device_session WHERE customer_id = ? ORDER BY used_at DESC, created_at DESC LIMIT ?)`,
    ).run(customerId, customerId, SESSIONS_KEPT);
  })();
  return { user_id: customerId, password_encrypt: secret };
}

/** Digests of the secrets seen lately: a device sends the same one with every call. */
const recentHashes = new Map<string, string>();

function hashOf(secret: string): string {
  let hash = recentHashes.get(secret);
  if (hash === undefined) {
    hash = secretHash(secret);
    if (recentHashes.size >= 1024) recentHashes.clear();
    recentHashes.set(secret, hash);
  }
  return hash;
}

/** The customer whose key and live secret these are, or null; a good pair restarts its idle clock. */
export function sessionViewer(
  db: Database.Database,
  key: string,
  secret: string,
  now: number,
  idleDays: number,
): Viewer | null {
  if (!key || !secret || secret.length > 100) return null;
  const hash = hashOf(secret);
  const row = cached(
    db,
    `SELECT c.id, c.mobile, s.used_at FROM device_session s JOIN customer c ON c.id = s.customer_id
       WHERE s.secret_hash = ?`,
  ).get(hash) as { id: string; mobile: string; used_at: number } | undefined;
  // The hash is the table's key, so the key named in the call must still match its owner.
  if (!row || row.id !== key) return null;
  if (now - row.used_at > idleDays * DAY) return null;
  if (now - row.used_at > USE_RESOLUTION_MS)
    cached(db, "UPDATE device_session SET used_at = ? WHERE secret_hash = ?").run(now, hash);
  return { id: row.id, mobile: row.mobile };
}

/**
 * Whether this device has logged in to the number (or registered or reset it) within the idle time:
 * such a device keeps a login count of its own, which strangers' wrong passwords do not touch.
 */
export function isKnownDevice(
  db: Database.Database,
  mobile: string,
  device: string | null,
  now: number,
  idleDays: number,
): boolean {
  if (device === null) return false;
  const at = cached(db, "SELECT last_login_at FROM login_device WHERE mobile = ? AND device_uuid = ?")
    .pluck()
    .get(mobile, device) as number | undefined;
  return at !== undefined && now - at <= idleDays * DAY;
}

/** Notes a successful login of the device; a new password leaves only this device known. */
export function rememberDevice(
  db: Database.Database,
  mobile: string,
  device: string | null,
  now: number,
  options: { onlyThisDevice?: boolean } = {},
): void {
  if (options.onlyThisDevice) db.prepare("DELETE FROM login_device WHERE mobile = ?").run(mobile);
  if (device === null) return;
  db.prepare(
    `INSERT INTO login_device (mobile, device_uuid, last_login_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile, device_uuid) DO UPDATE SET last_login_at = excluded.last_login_at`,
  ).run(mobile, device, now);
}

/** Whether the number has logged in (or proved itself by code) from this client address lately. */
export function isKnownAddress(
  db: Database.Database,
  mobile: string,
  client: string,
  now: number,
  idleDays: number,
): boolean {
  const at = cached(db, "SELECT last_login_at FROM login_address WHERE mobile = ? AND client = ?")
    .pluck()
    .get(mobile, client) as number | undefined;
  return at !== undefined && now - at <= idleDays * DAY;
}

/** Notes the address of a successful login; codes asked for from it are not counted as a stranger's. */
export function rememberAddress(db: Database.Database, mobile: string, client: string, now: number): void {
  cached(
    db,
    `INSERT INTO login_address (mobile, client, last_login_at) VALUES (?, ?, ?)
     ON CONFLICT (mobile, client) DO UPDATE SET last_login_at = excluded.last_login_at`,
  ).run(mobile, client, now);
}
