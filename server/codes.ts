import { createHash, randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { cached } from "./db/statements.ts";
import type { Limits } from "./limits.ts";
import { sameText } from "./protocol.ts";
import { addHit, countAttempt, DAY, hitWait, type LoginScope, loginWait, retryText } from "./throttle.ts";

export const CODE_LIFETIME_MS = 5 * 60_000;
const HOUR = 3_600_000;
/** wrong tries each client has on one code; other clients' tries do not use them up */
export const TRIES_PER_CODE = 3;
export const CODE_USED_UP = "验证码错误次数过多，已失效，请重新获取验证码";

function codeHash(mobile: string, code: string): string {
  return createHash("sha256").update(`${mobile}:${code}`, "utf8").digest("hex");
}

export type CodeResult = { ok: true } | { ok: false; message: string };

/** Who is typing a code: the client address, and the device when it names one. */
export interface CodeCaller {
  client: string;
  device: string | null;
}

/**
 * How long until clients the number never logged in from may have another code for it: together they
 * get `limits.codesPerNumber` an hour and `limits.codesPerNumberPerDay` a day (0: they may now).
 */
export function strangerCodeWait(db: Database.Database, mobile: string, limits: Limits, now: number): number {
  const waitIn = (windowMs: number, cap: number) => {
    const recent = cached(
      db,
      "SELECT created_at FROM auth_code WHERE mobile = ? AND known = 0 AND created_at > ? ORDER BY created_at DESC LIMIT ?",
    )
      .pluck()
      .all(mobile, now - windowMs, Math.ceil(cap)) as number[];
    return recent.length >= cap ? Math.max(1, recent[recent.length - 1]! + windowMs - now) : 0;
  };
  return Math.max(waitIn(HOUR, limits.codesPerNumber), waitIn(DAY, limits.codesPerNumberPerDay));
}

/** Issues a code and writes the text message into the outbox; the caller has checked the allowances. */
export function issueCode(
  db: Database.Database,
  mobile: string,
  now: number,
  requester: { client: string; known: boolean },
  fixedCode?: string,
): CodeResult {
  const code =
    fixedCode && /^\d{4,8}$/.test(fixedCode) ? fixedCode : String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.transaction(() => {
    // A new code replaces the ones still open for this number.
    db.prepare(
      "DELETE FROM code_try WHERE code_id IN (SELECT id FROM auth_code WHERE mobile = ? AND used_at IS NULL)",
    ).run(mobile);
    db.prepare("UPDATE auth_code SET used_at = ? WHERE mobile = ? AND used_at IS NULL").run(now, mobile);
    db.prepare(
      "INSERT INTO auth_code (mobile, code_hash, created_at, expires_at, client, known) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(
      mobile,
      codeHash(mobile, code),
      now,
      now + CODE_LIFETIME_MS,
      requester.client,
      requester.known ? 1 : 0,
    );
    db.prepare("INSERT INTO code_outbox (mobile, text, created_at) VALUES (?, ?, ?)").run(
      mobile,
      `【Plumaro】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
      now,
    );
  })();
  return { ok: true };
}

function lockedOut(wait: number): CodeResult {
  return { ok: false, message: `验证码错误次数过多，${retryText(wait)}` };
}

/**
 * Checks a typed code; a right one is used up. A wrong one counts against this client's tries on the
 * code, against the client address and device (locked as for wrong passwords), and against the
 * number's day. Once the number's day is used up only the client that asked for the code may still
 * try it, so strangers' guesses never spoil the code the customer's phone is waiting to type.
 */
export function consumeCode(
  db: Database.Database,
  mobile: string,
  code: string,
  caller: CodeCaller,
  limits: Limits,
  now: number,
): CodeResult {
  const subjects: [LoginScope, string][] = [["code-address", caller.client]];
  if (caller.device !== null) subjects.push(["code-device", caller.device]);
  const wait = Math.max(...subjects.map(([scope, subject]) => loginWait(db, scope, subject, now)));
  if (wait > 0) {
    // tries while locked count too: hammering only keeps the hammering client out
    for (const [scope, subject] of subjects) countAttempt(db, scope, subject, limits, now);
    return lockedOut(Math.max(...subjects.map(([scope, subject]) => loginWait(db, scope, subject, now))));
  }
  const open = cached(
    db,
    "SELECT id, code_hash, expires_at, client FROM auth_code WHERE mobile = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1",
  ).get(mobile) as { id: number; code_hash: string; expires_at: number; client: string } | undefined;
  if (!open) return { ok: false, message: "请先获取验证码" };
  const requester = open.client === caller.client;
  if (!requester) {
    const dayWait = hitWait(db, "wrong-code-number", mobile, limits.wrongCodesPerNumberPerDay, now, DAY);
    if (dayWait) return lockedOut(dayWait);
  }
  const tries =
    (cached(db, "SELECT tries FROM code_try WHERE code_id = ? AND client = ?")
      .pluck()
      .get(open.id, caller.client) as number | undefined) ?? 0;
  if (tries >= TRIES_PER_CODE) {
    // more tries on a spent code count against the client as wrong ones do, though none is compared
    for (const [scope, subject] of subjects) countAttempt(db, scope, subject, limits, now);
    return { ok: false, message: CODE_USED_UP };
  }
  if (open.expires_at < now) return { ok: false, message: "验证码已过期，请重新获取" };
  if (!sameText(open.code_hash, codeHash(mobile, code))) {
    cached(
      db,
      `INSERT INTO code_try (code_id, client, tries) VALUES (?, ?, 1)
       ON CONFLICT (code_id, client) DO UPDATE SET tries = tries + 1`,
    ).run(open.id, caller.client);
    for (const [scope, subject] of subjects) countAttempt(db, scope, subject, limits, now);
    addHit(db, "wrong-code-number", mobile, now);
    return { ok: false, message: tries + 1 >= TRIES_PER_CODE ? CODE_USED_UP : "验证码错误" };
  }
  cached(db, "UPDATE auth_code SET used_at = ? WHERE id = ?").run(now, open.id);
  cached(db, "DELETE FROM code_try WHERE code_id = ?").run(open.id);
  return { ok: true };
}
