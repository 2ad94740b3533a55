import type { AccountDetail } from "../../protocol/catalogue.ts";
import { isMobile, isPasswordDigest, newCustomerId, newPasswordHash, passwordMatches } from "../accounts.ts";
import { consumeCode, issueCode, numberCodeWait } from "../codes.ts";
import { yuan } from "../money.ts";
import { type Envelope, failure, success } from "../protocol.ts";
import { securityEvent } from "../securityLog.ts";
import { deviceNameOf, isKnownDevice, issueDeviceSecret, rememberDevice } from "../sessions.ts";
import {
  attemptSucceeded,
  countAttempt,
  deviceSucceeded,
  loginWait,
  retryText,
  takeHit,
} from "../throttle.ts";
import { type CallContext, type MethodHandler, text } from "./context.ts";

const DAY = 86_400_000;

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

function callingDevice(ctx: CallContext): string | null {
  return deviceNameOf(text(ctx, "device_uuid"));
}

/**
 * A fresh secret for the calling device, which is now known to the number; a new password also
 * closes every other device and forgets them.
 */
function issueSecret(ctx: CallContext, customer: { id: string; mobile: string }, newPassword = false) {
  const device = callingDevice(ctx);
  rememberDevice(ctx.db, customer.mobile, device, ctx.now, { onlyThisDevice: newPassword });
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

function codesRefused(ctx: CallContext, wait: number): Envelope {
  securityEvent("request-throttled", { client: ctx.client, method: "c.user.auth_code" });
  return failure(`获取验证码过于频繁，${retryText(wait)}`);
}

/**
 * Codes are limited per client address, per number and client, and per number across clients at a
 * higher cap: one stranger cannot use up the codes the customer needs.
 */
const authCode: MethodHandler = (ctx) => {
  const mobile = text(ctx, "mobile");
  if (!isMobile(mobile)) return failure("请输入正确的手机号码");
  const { limits } = ctx;
  const numberWait = numberCodeWait(ctx.db, mobile, limits.codesPerNumber, ctx.now);
  if (numberWait) return codesRefused(ctx, numberWait);
  const wait =
    takeHit(ctx.db, "code", ctx.client, limits.codesPerAddress, ctx.now) ||
    takeHit(ctx.db, "code-number", `${mobile} ${ctx.client}`, limits.codesPerNumberPerClient, ctx.now);
  if (wait) return codesRefused(ctx, wait);
  const result = issueCode(ctx.db, mobile, ctx.now, ctx.config.fixedAuthCode);
  return result.ok ? success({}, "验证码已发送") : failure(result.message);
};

/**
 * A wrong password counts against the number and the client address alike, whether the number is
 * registered or not, and both answers cost the same scrypt work. A device that has logged in to the
 * number before is counted on its own, at a stricter limit, so strangers' guesses cannot lock it out.
 */
const login: MethodHandler = async (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  const device = callingDevice(ctx);
  const known = isKnownDevice(ctx.db, input.mobile, device, ctx.now, ctx.limits.sessionIdleDays);
  const pair = `${input.mobile} ${device}`;
  const wait = known
    ? loginWait(ctx.db, "device", pair, ctx.now)
    : Math.max(
        loginWait(ctx.db, "number", input.mobile, ctx.now),
        loginWait(ctx.db, "address", ctx.client, ctx.now),
      );
  if (wait > 0) {
    securityEvent("login-throttled", { client: ctx.client, mobile: input.mobile });
    return failure(`登录失败次数过多，${retryText(wait)}`);
  }
  if (known) countAttempt(ctx.db, "device", pair, ctx.limits, ctx.now);
  else {
    countAttempt(ctx.db, "number", input.mobile, ctx.limits, ctx.now);
    countAttempt(ctx.db, "address", ctx.client, ctx.limits, ctx.now);
  }
  const customer = customerByMobile(ctx, input.mobile);
  const stored = customer && { salt: customer.password_salt, hash: customer.password_hash };
  // The check runs for an unknown number too: its refusal must cost the same time.
  const matches = await passwordMatches(input.digest, stored);
  if (!customer || !matches) {
    securityEvent("login-failed", { client: ctx.client, mobile: input.mobile });
    return failure("手机号或密码错误");
  }
  if (known) deviceSucceeded(ctx.db, pair);
  else attemptSucceeded(ctx.db, input.mobile, ctx.client, ctx.limits);
  return success(issueSecret(ctx, customer), "登录成功");
};

const register: MethodHandler = async (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  if (customerByMobile(ctx, input.mobile)) return failure("该手机号已注册，请直接登录");
  const code = consumeCode(ctx.db, input.mobile, text(ctx, "auth_code"), ctx.now);
  if (!code.ok) return failure(code.message);
  const id = newCustomerId();
  const password = await newPasswordHash(input.digest);
  const data = ctx.db.transaction(() => {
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
  })();
  return data ? success(data, "注册成功") : failure("该手机号已注册，请直接登录");
};

const forget: MethodHandler = async (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  const customer = customerByMobile(ctx, input.mobile);
  if (!customer) return failure("该手机号尚未注册");
  const code = consumeCode(ctx.db, input.mobile, text(ctx, "auth_code"), ctx.now);
  if (!code.ok) return failure(code.message);
  const password = await newPasswordHash(input.digest);
  const data = ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE customer SET password_salt = ?, password_hash = ? WHERE id = ?")
      .run(password.salt, password.hash, customer.id);
    ctx.db.prepare("DELETE FROM login_failure WHERE scope = 'number' AND subject = ?").run(input.mobile);
    return issueSecret(ctx, customer, true);
  })();
  return success(data, "密码已重置");
};

const update: MethodHandler = async (ctx) => {
  const viewer = ctx.viewer!;
  const digest = text(ctx, "password").toLowerCase();
  if (!isPasswordDigest(digest)) return failure("密码格式不正确");
  const password = await newPasswordHash(digest);
  const data = ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE customer SET password_salt = ?, password_hash = ? WHERE id = ?")
      .run(password.salt, password.hash, viewer.id);
    return issueSecret(ctx, viewer, true);
  })();
  return success(data, "密码修改成功");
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
