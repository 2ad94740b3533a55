import type Database from "better-sqlite3";
import { cached } from "./db/statements.ts";
import type { Limits } from "./limits.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** "请3分钟后再试": whole minutes, rounded up, never less than one. */
export function retryText(waitMs: number): string {
  return `请${Math.max(1, Math.ceil(waitMs / MINUTE))}分钟后再试`;
}

interface FailureRow {
  fails: number;
  last_at: number;
  locked_until: number;
}

/**
 * Whose wrong passwords are counted: a number from one client address (`number client`), a client
 * address, or a number on one device that has logged in to it before (`number device`), which
 * strangers' guesses do not reach. Wrong codes are counted per client address and per device.
 */
export type LoginScope = "number-address" | "address" | "device" | "code-address" | "code-device";

function limitOf(scope: LoginScope, limits: Limits): number {
  switch (scope) {
    case "number-address":
      return limits.loginFailsPerNumber;
    case "address":
      return limits.loginFailsPerAddress;
    case "device":
      return limits.loginFailsPerDevice;
    default:
      return limits.wrongCodesPerAddress;
  }
}

function failureRow(db: Database.Database, scope: LoginScope, subject: string): FailureRow | undefined {
  return cached(
    db,
    "SELECT fails, last_at, locked_until FROM login_failure WHERE scope = ? AND subject = ?",
  ).get(scope, subject) as FailureRow | undefined;
}

/** How long the subject must still wait before another password is checked (0: not locked). */
export function loginWait(db: Database.Database, scope: LoginScope, subject: string, now: number): number {
  const row = failureRow(db, scope, subject);
  return row ? Math.max(0, row.locked_until - now) : 0;
}

/**
 * Counts an attempt before its password is checked, so parallel guesses cannot slip past the limit;
 * a right password takes its count back. Reaching the limit locks the subject, and each further
 * wrong password doubles the lock.
 */
export function countAttempt(
  db: Database.Database,
  scope: LoginScope,
  subject: string,
  limits: Limits,
  now: number,
): void {
  const limit = limitOf(scope, limits);
  const row = failureRow(db, scope, subject);
  const quiet = row && now - Math.max(row.last_at, row.locked_until) > limits.loginWindowMinutes * MINUTE;
  const fails = (row && !quiet ? row.fails : 0) + 1;
  const lockMs =
    fails >= limit
      ? Math.min(limits.loginLockMinutes * 2 ** (fails - limit), limits.loginLockMaxMinutes) * MINUTE
      : 0;
  const lockedUntil = lockMs ? now + lockMs : row && !quiet ? row.locked_until : 0;
  cached(
    db,
    `INSERT INTO login_failure (scope, subject, fails, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at,
       locked_until = excluded.locked_until`,
  ).run(scope, subject, fails, now, lockedUntil);
}

/** The right password: the number starts afresh on this address, which gets this one attempt back. */
export function attemptSucceeded(
  db: Database.Database,
  number: string,
  address: string,
  limits: Limits,
): void {
  cached(db, "DELETE FROM login_failure WHERE scope = 'number-address' AND subject = ?").run(
    `${number} ${address}`,
  );
  const row = failureRow(db, "address", address);
  if (!row) return;
  const fails = Math.max(0, row.fails - 1);
  cached(
    db,
    "UPDATE login_failure SET fails = ?, locked_until = ? WHERE scope = 'address' AND subject = ?",
  ).run(fails, fails < limits.loginFailsPerAddress ? 0 : row.locked_until, address);
}

/** The right password from a known device: its own count starts afresh. */
export function deviceSucceeded(db: Database.Database, subject: string): void {
  cached(db, "DELETE FROM login_failure WHERE scope = 'device' AND subject = ?").run(subject);
}

/**
 * "code-number" counts one client's codes for one number (`number client`), "code-number-day" the
 * same over a day; "login-number" the wrong passwords a number took in a day from devices it does not
 * know, "wrong-code-number" its wrong codes in a day.
 */
export type HitScope =
  | "code"
  | "code-number"
  | "code-number-day"
  | "feedback"
  | "activation"
  | "login-number"
  | "wrong-code-number";

export const DAY = 24 * HOUR;

function forgetOld(db: Database.Database, scope: HitScope, subject: string, since: number): void {
  cached(db, "DELETE FROM request_hit WHERE scope = ? AND subject = ? AND at <= ?").run(
    scope,
    subject,
    since,
  );
}

/** How long until the subject's hits in the window fall below the limit (0: they are below it). */
export function hitWait(
  db: Database.Database,
  scope: HitScope,
  subject: string,
  limit: number,
  now: number,
  windowMs = HOUR,
): number {
  forgetOld(db, scope, subject, now - windowMs);
  const rows = cached(
    db,
    "SELECT at FROM request_hit WHERE scope = ? AND subject = ? ORDER BY at DESC LIMIT ?",
  ).all(scope, subject, Math.ceil(limit)) as { at: number }[];
  return rows.length >= limit ? Math.max(1, rows[rows.length - 1]!.at + windowMs - now) : 0;
}

export function addHit(db: Database.Database, scope: HitScope, subject: string, now: number): void {
  cached(db, "INSERT INTO request_hit (scope, subject, at) VALUES (?, ?, ?)").run(scope, subject, now);
}

/** Takes back one hit counted at `at` (a right password counted before its check). */
export function dropHit(db: Database.Database, scope: HitScope, subject: string, at: number): void {
  cached(
    db,
    `DELETE FROM request_hit WHERE rowid = (
       SELECT rowid FROM request_hit WHERE scope = ? AND subject = ? AND at = ? LIMIT 1)`,
  ).run(scope, subject, at);
}

/**
 * One request against an allowance over a sliding window (an hour unless told). Returns 0 and counts
 * it when allowed, otherwise how long until the oldest counted request leaves the window.
 */
export function takeHit(
  db: Database.Database,
  scope: HitScope,
  subject: string,
  limit: number,
  now: number,
  windowMs = HOUR,
): number {
  const wait = hitWait(db, scope, subject, limit, now, windowMs);
  if (wait) return wait;
  addHit(db, scope, subject, now);
  return 0;
}
