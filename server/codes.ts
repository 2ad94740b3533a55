import { createHash, randomInt } from "node:crypto";
import type Database from "better-sqlite3";
import { sameText } from "./protocol.ts";

export const CODE_LIFETIME_MS = 5 * 60_000;
const HOUR = 3_600_000;
export const TRIES_PER_CODE = 5;
export const CODE_USED_UP = "验证码错误次数过多，已失效，请重新获取验证码";

function codeHash(mobile: string, code: string): string {
  return createHash("sha256").update(`${mobile}:${code}`, "utf8").digest("hex");
}

export type CodeResult = { ok: true } | { ok: false; message: string };

/**
 * How long until the number may have another code, when all clients together have asked for `cap` in
 * the last hour (0: it may now).
 */
export function numberCodeWait(db: Database.Database, mobile: string, cap: number, now: number): number {
  const recent = db
    .prepare(
      "SELECT created_at FROM auth_code WHERE mobile = ? AND created_at > ? ORDER BY created_at LIMIT ?",
    )
    .pluck()
    .all(mobile, now - HOUR, Math.ceil(cap)) as number[];
  return recent.length >= cap ? Math.max(1, recent[0]! + HOUR - now) : 0;
}

/** Issues a code and writes the text message into the outbox; the caller has checked the allowances. */
export function issueCode(
  db: Database.Database,
  mobile: string,
  now: number,
  fixedCode?: string,
): CodeResult {
  const code =
    fixedCode && /^\d{4,8}$/.test(fixedCode) ? fixedCode : String(randomInt(0, 1_000_000)).padStart(6, "0");
  db.transaction(() => {
    // A new code replaces the ones still open for this number.
    db.prepare("UPDATE auth_code SET used_at = ? WHERE mobile = ? AND used_at IS NULL").run(now, mobile);
    db.prepare("INSERT INTO auth_code (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
      mobile,
      codeHash(mobile, code),
      now,
      now + CODE_LIFETIME_MS,
    );
    db.prepare("INSERT INTO code_outbox (mobile, text, created_at) VALUES (?, ?, ?)").run(
      mobile,
      `【Plumaro】您的验证码是${code}，5分钟内有效，请勿告诉他人。`,
      now,
    );
  })();
  return { ok: true };
}

/** Checks a typed code; a right one is used up, a wrong one counts against the code. */
export function consumeCode(db: Database.Database, mobile: string, code: string, now: number): CodeResult {
  const open = db
    .prepare(
      "SELECT id, code_hash, expires_at, attempts FROM auth_code WHERE mobile = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1",
    )
    .get(mobile) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!open) return { ok: false, message: "请先获取验证码" };
  if (open.attempts >= TRIES_PER_CODE) return { ok: false, message: CODE_USED_UP };
  if (open.expires_at < now) return { ok: false, message: "验证码已过期，请重新获取" };
  if (!sameText(open.code_hash, codeHash(mobile, code))) {
    db.prepare("UPDATE auth_code SET attempts = attempts + 1 WHERE id = ?").run(open.id);
    return { ok: false, message: open.attempts + 1 >= TRIES_PER_CODE ? CODE_USED_UP : "验证码错误" };
  }
  db.prepare("UPDATE auth_code SET used_at = ? WHERE id = ?").run(now, open.id);
  return { ok: true };
}
