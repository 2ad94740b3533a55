import type { AccountDetail } from "../../protocol/catalogue.ts";
import { isMobile, isPasswordDigest, newCustomerId, newPasswordHash, passwordMatches } from "../accounts.ts";
import { consumeCode, issueCode, strangerCodeWait } from "../codes.ts";
import { hashRoom } from "../hashQueue.ts";
import { yuan } from "../money.ts";
import { type Envelope, failure, success } from "../protocol.ts";
import { securityEvent } from "../securityLog.ts";
import {
  deviceNameOf,
  isKnownAddress,
  isKnownDevice,
  issueDeviceSecret,
  rememberAddress,
  rememberDevice,
} from "../sessions.ts";
import {
  addHit,
  attemptSucceeded,
  countAttempt,
  DAY,
  deviceSucceeded,
  dropHit,
  hitWait,
  loginWait,
  retryText,
} from "../throttle.ts";
import { type CallContext, type MethodHandler, text } from "./context.ts";

interface CustomerRow {
  id: string;
  mobile: string;
  password_salt: string;
  password_hash: string;
}

function customerByMobile(ctx: CallContext, mobile: string): CustomerRow | undefined {
  return ctx.db
    .prepare("SELECT id, mobile, password_salt, password_hash FROM customer WHERE mobile = ?")
    .get(mobile) as CustomerRow | undefined;
}

/**
 * Whether the customer is still the one the call started with: no deletion (and, given the hash
 * checked, no new password) came in while its password was being hashed. Asked inside the write,
 * so deletion and every call that hands out a secret happen one after the other.
 */
function unchanged(
  ctx: CallContext,
  customer: { id: string; mobile: string },
  passwordHash?: string,
): boolean {
  const row = ctx.db
    .prepare("SELECT password_hash FROM customer WHERE id = ? AND mobile = ?")
    .get(customer.id, customer.mobile) as { password_hash: string } | undefined;
  return (
    row !== undefined &&
    row.password_hash !== "" &&
    (passwordHash === undefined || row.password_hash === passwordHash)
  );
}

function callingDevice(ctx: CallContext): string | null {
  return deviceNameOf(text(ctx, "device_uuid"));
}

/**
 * A fresh secret for the calling device, which (with its address) is now known to the number; a new
 * password also closes every other device and forgets them.
 */
function issueSecret(ctx: CallContext, customer: { id: string; mobile: string }, newPassword = false) {
  const device = callingDevice(ctx);
  rememberDevice(ctx.db, customer.mobile, device, ctx.now, { onlyThisDevice: newPassword });
  rememberAddress(ctx.db, customer.mobile, ctx.client, ctx.now);
  return issueDeviceSecret(ctx.db, customer.id, device, ctx.now, {
    onlyThisDevice: newPassword,
    idleDays: ctx.limits.sessionIdleDays,
  });
}

function readCredentials(ctx: CallContext): { mobile: string; digest: string } | Envelope {
  const mobile = text(ctx, "mobile");
  const digest = text(ctx, "password").toLowerCase();
  if (!isMobile(mobile)) return failure("请输入正确的手机号码");
  if (!isPasswordDigest(digest)) return failure("密码格式不正确");
  return { mobile, digest };
}

const BUSY = "请求过于频繁，请稍后再试";

/** One address may only have a few password checks waiting; the rest are turned away unchecked. */
function hashBusy(ctx: CallContext): Envelope | null {
  if (hashRoom(ctx.client, ctx.limits.hashesQueuedPerAddress)) return null;
  securityEvent("request-throttled", { client: ctx.client, method: "password-check" });
  return failure(BUSY);
}

function codesRefused(ctx: CallContext, wait: number): Envelope {
  securityEvent("request-throttled", { client: ctx.client, method: "c.user.auth_code" });
  return failure(`获取验证码过于频繁，${retryText(wait)}`);
}

/**
 * Codes are limited per client address, and per number and client by the hour and the day. Clients
 * the number never logged in from share a small allowance for it, which bounds the messages strangers
 * can have sent to a customer; the customer's own addresses are not held by it.
 */
const authCode: MethodHandler = (ctx) => {
  const mobile = text(ctx, "mobile");
  if (!isMobile(mobile)) return failure("请输入正确的手机号码");
  const { limits } = ctx;
  const known = isKnownAddress(ctx.db, mobile, ctx.client, ctx.now, limits.sessionIdleDays);
  const numberWait = known ? 0 : strangerCodeWait(ctx.db, mobile, limits, ctx.now);
  if (numberWait) return codesRefused(ctx, numberWait);
  const pair = `${mobile} ${ctx.client}`;
  const wait =
    hitWait(ctx.db, "code", ctx.client, limits.codesPerAddress, ctx.now) ||
    hitWait(ctx.db, "code-number", pair, limits.codesPerNumberPerClient, ctx.now) ||
    hitWait(ctx.db, "code-number-day", pair, limits.codesPerNumberPerClientPerDay, ctx.now, DAY);
  if (wait) return codesRefused(ctx, wait);
  addHit(ctx.db, "code", ctx.client, ctx.now);
  addHit(ctx.db, "code-number", pair, ctx.now);
  addHit(ctx.db, "code-number-day", pair, ctx.now);
  const result = issueCode(ctx.db, mobile, ctx.now, { client: ctx.client, known }, ctx.config.fixedAuthCode);
  return result.ok ? success({}, "验证码已发送") : failure(result.message);
};

function loginRefused(ctx: CallContext, mobile: string, wait: number): Envelope {
  securityEvent("login-throttled", { client: ctx.client, mobile });
  return failure(`登录失败次数过多，${retryText(wait)}`);
}

/**
 * A device the number does not know is counted per number and client address, and per address, so a
 * stranger elsewhere locks only himself; tries while locked count too. All unknown devices together
 * have a day's ceiling for the number, well above what one address can reach. A device that has
 * logged in to the number before is counted on its own, at a stricter limit. Registered or not, both
 * answers cost the same scrypt work.
 */
const login: MethodHandler = async (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  const { db, limits, now } = ctx;
  const device = callingDevice(ctx);
  const known = isKnownDevice(db, input.mobile, device, now, limits.sessionIdleDays);
  const devicePair = `${input.mobile} ${device}`;
  const numberPair = `${input.mobile} ${ctx.client}`;
  if (known) {
    const wait = loginWait(db, "device", devicePair, now);
    if (wait > 0) return loginRefused(ctx, input.mobile, wait);
  } else {
    const wait = Math.max(
      loginWait(db, "number-address", numberPair, now),
      loginWait(db, "address", ctx.client, now),
    );
    if (wait > 0) {
      countAttempt(db, "number-address", numberPair, limits, now);
      countAttempt(db, "address", ctx.client, limits, now);
      const longer = Math.max(
        loginWait(db, "number-address", numberPair, now),
        loginWait(db, "address", ctx.client, now),
      );
      return loginRefused(ctx, input.mobile, longer);
    }
    const dayWait = hitWait(db, "login-number", input.mobile, limits.loginFailsPerNumberPerDay, now, DAY);
    if (dayWait > 0) return loginRefused(ctx, input.mobile, dayWait);
  }
  const busy = hashBusy(ctx);
  if (busy) return busy;
  if (known) countAttempt(db, "device", devicePair, limits, now);
  else {
    countAttempt(db, "number-address", numberPair, limits, now);
    countAttempt(db, "address", ctx.client, limits, now);
    addHit(db, "login-number", input.mobile, now);
  }
  const customer = customerByMobile(ctx, input.mobile);
  const stored = customer && { salt: customer.password_salt, hash: customer.password_hash };
  // The check runs for an unknown number too: its refusal must cost the same time.
  const matches = await passwordMatches(input.digest, stored, ctx.client);
  if (!customer || !matches) {
    securityEvent("login-failed", { client: ctx.client, mobile: input.mobile });
    return failure("手机号或密码错误");
  }
  const data = db
    .transaction(() => {
      if (!unchanged(ctx, customer, customer.password_hash)) return null;
      if (known) deviceSucceeded(db, devicePair);
      else {
        attemptSucceeded(db, input.mobile, ctx.client, limits);
        dropHit(db, "login-number", input.mobile, now);
      }
      return issueSecret(ctx, customer);
    })
    .immediate();
  return data ? success(data, "登录成功") : failure("手机号或密码错误");
};

/** The typed code for the number, counted against whoever sent it; null when it proves the number. */
function codeRefused(ctx: CallContext, mobile: string): Envelope | null {
  const caller = { client: ctx.client, device: callingDevice(ctx) };
  const code = consumeCode(ctx.db, mobile, text(ctx, "auth_code"), caller, ctx.limits, ctx.now);
  return code.ok ? null : failure(code.message);
}

const register: MethodHandler = async (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  if (customerByMobile(ctx, input.mobile)) return failure("该手机号已注册，请直接登录");
  const refused = hashBusy(ctx) ?? codeRefused(ctx, input.mobile);
  if (refused) return refused;
  const id = newCustomerId();
  const password = await newPasswordHash(input.digest, ctx.client);
  const data = ctx.db
    .transaction(() => {
      // Two registrations of one number may both have waited on their hash: the second one loses.
      if (customerByMobile(ctx, input.mobile)) return null;
      ctx.db
        .prepare(
          "INSERT INTO customer (id, mobile, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(id, input.mobile, password.salt, password.hash, ctx.now);
      ctx.db
        .prepare(`INSERT INTO coupon (sn, customer_id, name, type, money_fen, start_at, end_at, created_at)
        VALUES (?, ?, '新用户注册券', 'register', 1000, ?, ?, ?)`)
        .run(`CPR${id.slice(0, 10).toUpperCase()}`, id, ctx.now, ctx.now + 30 * DAY, ctx.now);
      return issueSecret(ctx, { id, mobile: input.mobile });
    })
    .immediate();
  return data ? success(data, "注册成功") : failure("该手机号已注册，请直接登录");
};

const forget: MethodHandler = async (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  const customer = customerByMobile(ctx, input.mobile);
  if (!customer) return failure("该手机号尚未注册");
  const refused = hashBusy(ctx) ?? codeRefused(ctx, input.mobile);
  if (refused) return refused;
  const password = await newPasswordHash(input.digest, ctx.client);
  const data = ctx.db
    .transaction(() => {
      if (!unchanged(ctx, customer)) return null;
      ctx.db
        .prepare("UPDATE customer SET password_salt = ?, password_hash = ? WHERE id = ?")
        .run(password.salt, password.hash, customer.id);
      // the code proved the number: this address and device start afresh
      attemptSucceeded(ctx.db, input.mobile, ctx.client, ctx.limits);
      return issueSecret(ctx, customer, true);
    })
    .immediate();
  return data ? success(data, "密码已重置") : failure("该手机号尚未注册");
};

const update: MethodHandler = async (ctx) => {
  const viewer = ctx.viewer!;
  const digest = text(ctx, "password").toLowerCase();
  if (!isPasswordDigest(digest)) return failure("密码格式不正确");
  const busy = hashBusy(ctx);
  if (busy) return busy;
  const password = await newPasswordHash(digest, ctx.client);
  const data = ctx.db
    .transaction(() => {
      if (!unchanged(ctx, viewer)) return null;
      ctx.db
        .prepare("UPDATE customer SET password_salt = ?, password_hash = ? WHERE id = ?")
        .run(password.salt, password.hash, viewer.id);
      return issueSecret(ctx, viewer, true);
    })
    .immediate();
  return data ? success(data, "密码修改成功") : failure("登录已失效，请重新登录");
};

const accountDetail: MethodHandler = (ctx) => {
  const viewer = ctx.viewer!;
  const row = ctx.db
    .prepare(`SELECT c.balance_fen, c.mobile,
        (SELECT COUNT(*) FROM address a WHERE a.customer_id = c.id) AS address_num,
        (SELECT COUNT(*) FROM gift g WHERE g.customer_id = c.id AND g.activated_at IS NULL AND g.end_at >= @now) AS gift_num,
        (SELECT COUNT(*) FROM coupon k WHERE k.customer_id = c.id AND k.used_order_sn IS NULL AND k.end_at >= @now) AS coupon_num
      FROM customer c WHERE c.id = @id`)
    .get({ id: viewer.id, now: ctx.now }) as
    | { balance_fen: number; mobile: string; address_num: number; gift_num: number; coupon_num: number }
    | undefined;
  if (!row) return failure("账户不存在");
  const data: AccountDetail = {
    money: yuan(row.balance_fen),
    mobile: row.mobile,
    address_num: row.address_num,
    gift_num: row.gift_num,
    coupon_num: row.coupon_num,
  };
  return success(data);
};

export const accountMethods = {
  "c.user.auth_code": authCode,
  "c.user.login": login,
  "c.user.reg": register,
  "c.user.password.forget": forget,
  "c.user.password.update": update,
  "c.user.account.detail.get": accountDetail,
} as const;
