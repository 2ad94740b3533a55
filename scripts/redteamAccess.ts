/**
 * The probes of a stranger keeping the customer out (codes spoiled, new phones locked, the reset
 * road shut), of wrong codes per address, of deletion racing calls that hand out a secret, and of
 * one address queueing password checks ahead of the customer.
 */
import Database from "better-sqlite3";
import { md5Hex } from "../server/protocol.ts";
import {
  call,
  digits,
  getPage,
  loopbackClients,
  median,
  mobile,
  password,
  report,
  type Session,
  timed,
} from "./redteamClient.ts";

const STRANGER = "127.0.0.2";
const HOME = "127.0.0.4";
const CODE_USED_UP = "验证码错误次数过多，已失效，请重新获取验证码";

/**
 * The code a number was last sent: read from the service's outbox (REDTEAM_DB names its file), or
 * the fixed code the service was started with (REDTEAM_CODE, as PLUMARO_FIXED_AUTH_CODE).
 */
function sentCode(number: string): string | null {
  if (process.env.REDTEAM_CODE) return process.env.REDTEAM_CODE;
  if (!process.env.REDTEAM_DB) return null;
  const db = new Database(process.env.REDTEAM_DB, { readonly: true, fileMustExist: true });
  try {
    const text = db
      .prepare("SELECT text FROM code_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1")
      .pluck()
      .get(number) as string | undefined;
    return /验证码是(\d+)/.exec(text ?? "")?.[1] ?? null;
  } finally {
    db.close();
  }
}

function skipped(probe: string, why: string): void {
  report({ probe, tried: 0, refused: 0, held: true, note: `skipped: ${why}` });
}

/** A wrong code never equal to the one sent. */
function wrongCode(i: number, sent: string | null): string {
  const code = String(300_000 + i).padStart(6, "0");
  return code === sent ? String(400_000 + i) : code;
}

const login = (params: Record<string, string>, from?: string) =>
  call("c.user.login", { mobile, password: md5Hex(password), ...params }, undefined, false, from);

/**
 * Wrong passwords from a stranger's address (with and without a device name, and on while locked),
 * then the customer at home: a phone that never logged in, and a call without a device name.
 */
async function newPhone(): Promise<void> {
  let checked = 0;
  let refusal = "";
  for (let i = 0; i < 15; i++) {
    const params: Record<string, string> = { password: md5Hex(`stranger-${i}`) };
    if (i % 2) params.device_uuid = "stranger";
    const reply = await login(params, STRANGER);
    if (reply.message === "手机号或密码错误") checked++;
    else refusal = reply.message ?? "";
  }
  const phone = await login({ device_uuid: `redteam-new-${Date.now()}` }, HOME);
  const bare = await login({}, HOME);
  report({
    probe: "a stranger's wrong passwords, then the customer's new phone and a call without a device name",
    tried: 17,
    refused: 15 - checked,
    held: phone.is_success === 1 && bare.is_success === 1,
    note: `${checked} checked, then "${refusal}"; new phone at home: ${phone.message}; no device name: ${bare.message}`,
  });
}

/** The customer asks for a code at home; strangers on eleven addresses send wrong codes; the customer's code still works. */
async function spoiledCode(phone: string): Promise<void> {
  const asked = await call("c.user.auth_code", { mobile }, undefined, false, HOME);
  const sent = sentCode(mobile);
  if (!asked.is_success || !sent) {
    skipped(
      "a stranger's wrong codes against the customer's",
      sent ? (asked.message ?? "") : "set REDTEAM_DB or REDTEAM_CODE",
    );
    return;
  }
  let tried = 0;
  const messages = new Set<string>();
  for (let a = 0; a <= 10; a++)
    for (let i = 0; i < 6; i++) {
      const from = a === 0 ? STRANGER : `127.0.4.${a}`;
      const reply = await call(
        "c.user.password.forget",
        { mobile, auth_code: wrongCode(tried++, sent), password: md5Hex("taken-over") },
        undefined,
        false,
        from,
      );
      messages.add(reply.message ?? "");
    }
  const mine = await call(
    "c.user.password.forget",
    // the same password again, from the phone the other probes know
    { mobile, auth_code: sent, password: md5Hex(password), device_uuid: phone },
    undefined,
    false,
    HOME,
  );
  report({
    probe: "a stranger's wrong codes against the customer's",
    tried: tried + 1,
    refused: tried,
    held: mine.is_success === 1,
    note: `${tried} wrong codes from 11 addresses (${[...messages].join(" / ")}); the customer's code: ${mine.message}`,
  });
}

/** One address sends wrong codes as fast as it can: how many are checked at all. */
async function wrongCodeRate(): Promise<void> {
  const number = "13300000088";
  const from = "127.0.0.5";
  await call("c.user.auth_code", { mobile: number }, undefined, false, from);
  const sent = sentCode(number);
  let checked = 0;
  let refusal = "";
  const began = performance.now();
  let tried = 0;
  while (performance.now() - began < 5000) {
    const reply = await call(
      "c.user.reg",
      { mobile: number, auth_code: wrongCode(tried++, sent), password: md5Hex("redteam1") },
      undefined,
      false,
      from,
    );
    if (reply.message === "验证码错误") checked++;
    else if (reply.message === CODE_USED_UP) {
      // compared, or refused as spent: either way not locked yet; a fresh code to go on with
      checked++;
      await call("c.user.auth_code", { mobile: number }, undefined, false, from);
    } else refusal = reply.message ?? "";
  }
  report({
    probe: "wrong codes from one address for 5 s",
    tried,
    refused: tried - checked,
    held: checked <= 20 && /请\d+分钟后再试$/.test(refusal),
    note: `${checked} answered before the lock, the rest "${refusal}" (before: 11,320 in 5 s, none throttled)`,
  });
}

/** Three stranger addresses ask for the number's codes; the customer's own address still gets one. */
async function codesShut(): Promise<void> {
  let sent = 0;
  let refusal = "";
  for (const from of [STRANGER, "127.0.4.21", "127.0.4.22"])
    for (let i = 0; i < 6; i++) {
      const reply = await call("c.user.auth_code", { mobile }, undefined, false, from);
      if (reply.is_success) sent++;
      else refusal = reply.message ?? "";
    }
  const home = await call("c.user.auth_code", { mobile }, undefined, false, HOME);
  report({
    probe: "three stranger addresses ask for the number's codes, then the customer's own address",
    tried: 19,
    refused: 18 - sent + (home.is_success ? 0 : 1),
    held: sent <= 6 && home.is_success === 1,
    note: `${sent} sent to strangers ("${refusal}"); at home: ${home.message} (before: 12 to three addresses, then shut)`,
  });
}

/** A registered number of its own for each deletion round. */
async function freshAccount(number: string, from: string): Promise<Session | null> {
  await call("c.user.auth_code", { mobile: number }, undefined, false, from);
  const code = sentCode(number);
  if (!code) return null;
  const reg = await call(
    "c.user.reg",
    { mobile: number, auth_code: code, password: md5Hex("redteam-del"), device_uuid: "phone-a" },
    undefined,
    false,
    from,
  );
  const data = reg.data as { user_id: string; password_encrypt: string } | undefined;
  return data ? { key: data.user_id, secret: data.password_encrypt } : null;
}

/** Deletion while a login or a password change is hashing: no secret it hands out may work after. */
async function deletionRaces(): Promise<void> {
  if (!sentCode("13300000101") && !process.env.REDTEAM_DB && !process.env.REDTEAM_CODE) {
    skipped("deletion racing a login and a password change", "set REDTEAM_DB or REDTEAM_CODE");
    return;
  }
  const stamp = Date.now() % 100_000;
  let rounds = 0;
  let survived = 0;
  for (const kind of ["login", "change"] as const)
    for (let i = 0; i < 6; i++) {
      const number = digits("1331", stamp * 20 + rounds);
      const from = `127.0.5.${rounds + 1}`;
      const session = await freshAccount(number, from);
      if (!session) continue;
      rounds++;
      const racer =
        kind === "login"
          ? call(
              "c.user.login",
              { mobile: number, password: md5Hex("redteam-del"), device_uuid: "phone-b" },
              undefined,
              false,
              from,
            )
          : call(
              "c.user.password.update",
              { password: md5Hex("changed-1"), device_uuid: "phone-a" },
              session,
              true,
              from,
            );
      await new Promise((done) => setTimeout(done, i * 4));
      const [, raced] = await Promise.all([call("c.user.cancel", {}, session, true, from), racer]);
      const secrets = [session];
      const data = raced.data as { user_id: string; password_encrypt: string } | undefined;
      if (raced.is_success && data) secrets.push({ key: data.user_id, secret: data.password_encrypt });
      for (const s of secrets) {
        const detail = await call("c.user.account.detail.get", {}, s, true, from);
        if (detail.is_success) {
          // the change won the race and closed the deleting phone: delete with what it handed out
          const again = await call("c.user.cancel", {}, s, true, from);
          if (!again.is_success) survived++;
        }
      }
    }
  report({
    probe: "deletion racing a login and a password change",
    tried: rounds,
    refused: rounds - survived,
    held: rounds > 0 && survived === 0,
    note: `${rounds} rounds, ${survived} secrets still working after the deletion (before: 6 of 6, 10 of 10)`,
  });
}

/** The customer's login alone, then beside 200 logins sent at once from one stranger's address. */
async function loginQueue(): Promise<void> {
  const from = "127.0.0.6";
  const alone: number[] = [];
  for (let i = 0; i < 3; i++) alone.push((await timed(() => login({}, HOME))).ms);
  const strangers = Array.from({ length: 200 }, (_, i) =>
    call("c.user.login", { mobile: digits("1360", i), password: md5Hex("wrong") }, undefined, false, from),
  );
  await new Promise((done) => setTimeout(done, 20));
  const beside = (await timed(() => login({}, HOME))).ms;
  const replies = await Promise.all(strangers);
  const busy = replies.filter((r) => r.message === "请求过于频繁，请稍后再试").length;
  report({
    probe: "the customer's login beside 200 of a stranger's at once",
    tried: 201,
    refused: busy,
    held: beside < 300,
    note: `${beside.toFixed(0)} ms beside them, ${median(alone).toFixed(0)} ms alone; ${busy} of the stranger's turned away unchecked (before: 1,305 ms vs 31 ms)`,
  });
}

/** Methods a path does not take, and the deletion page's two framing headers. */
async function methodsAndFrames(): Promise<void> {
  const url = new URL("index.html", (await import("./redteamClient.ts")).base);
  const deleted = await fetch(url, { method: "DELETE" });
  const page = await getPage("account-deletion.html");
  const policy = String(page.headers["content-security-policy"] ?? "");
  const frame = String(page.headers["x-frame-options"] ?? "");
  report({
    probe: "DELETE /index.html; the deletion page's framing headers",
    tried: 2,
    refused: (deleted.status === 405 ? 1 : 0) + (frame === "DENY" ? 1 : 0),
    held: deleted.status === 405 && policy.includes("frame-ancestors 'none'") && frame === "DENY",
    note: `DELETE answered ${deleted.status} (allow: ${deleted.headers.get("allow")}); deletion page: frame-ancestors 'none' with X-Frame-Options ${frame}`,
  });
}

/** `phone`: the customer's phone the other probes log in with, which the reset keeps known. */
export async function accessProbes(phone: string): Promise<void> {
  await methodsAndFrames();
  if (!loopbackClients) {
    skipped("a stranger keeping the customer out", "needs IPv4 loopback");
    return;
  }
  // the customer's own address, as the app would have used it
  await login({ device_uuid: "redteam-home-phone" }, HOME);
  await newPhone();
  await spoiledCode(phone);
  await wrongCodeRate();
  await codesShut();
  await deletionRaces();
  await loginQueue();
}
