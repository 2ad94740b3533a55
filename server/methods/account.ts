import type { AccountDetail, LoginData } from "../../app/service/catalogue.ts";
import {
  hashPassword,
  isMobile,
  isPasswordDigest,
  newCustomerId,
  newSecret,
  passwordMatches,
} from "../accounts.ts";
import { consumeCode, issueCode } from "../codes.ts";
import { yuan } from "../money.ts";
import { type Envelope, failure, success } from "../protocol.ts";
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

/** A fresh secret for the customer; the one issued before stops working at once. */
function issueSecret(ctx: CallContext, customerId: string): LoginData {
  const { secret, hash } = newSecret();
  ctx.db.prepare("UPDATE customer SET secret_hash = ? WHERE id = ?").run(hash, customerId);
  return { user_id: customerId, password_encrypt: secret };
}

function readCredentials(ctx: CallContext): { mobile: string; digest: string } | Envelope {
  const mobile = text(ctx, "mobile");
  const digest = text(ctx, "password").toLowerCase();
  if (!isMobile(mobile)) return failure("请输入正确的手机号码");
  if (!isPasswordDigest(digest)) return failure("密码格式不正确");
  return { mobile, digest };
}

const authCode: MethodHandler = (ctx) => {
  const mobile = text(ctx, "mobile");
  if (!isMobile(mobile)) return failure("请输入正确的手机号码");
  const result = issueCode(ctx.db, mobile, ctx.now, ctx.config.fixedAuthCode);
  return result.ok ? success({}, "验证码已发送") : failure(result.message);
};

const login: MethodHandler = (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  const customer = customerByMobile(ctx, input.mobile);
  if (!customer || !passwordMatches(input.digest, customer.password_salt, customer.password_hash)) {
    return failure("手机号或密码错误");
  }
  return success(issueSecret(ctx, customer.id), "登录成功");
};

const register: MethodHandler = (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  if (customerByMobile(ctx, input.mobile)) return failure("该手机号已注册，请直接登录");
  const code = consumeCode(ctx.db, input.mobile, text(ctx, "auth_code"), ctx.now);
  if (!code.ok) return failure(code.message);
  const id = newCustomerId();
  const password = hashPassword(input.digest);
  const data = ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "INSERT INTO customer (id, mobile, password_salt, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(id, input.mobile, password.salt, password.hash, ctx.now);
    ctx.db
      .prepare(`INSERT INTO coupon (sn, customer_id, name, type, money_fen, start_at, end_at, created_at)
        VALUES (?, ?, '新用户注册券', 'register', 1000, ?, ?, ?)`)
      .run(`CPR${id.slice(0, 10).toUpperCase()}`, id, ctx.now, ctx.now + 30 * DAY, ctx.now);
    return issueSecret(ctx, id);
  })();
  return success(data, "注册成功");
};

const forget: MethodHandler = (ctx) => {
  const input = readCredentials(ctx);
  if ("is_success" in input) return input;
  const customer = customerByMobile(ctx, input.mobile);
  if (!customer) return failure("该手机号尚未注册");
  const code = consumeCode(ctx.db, input.mobile, text(ctx, "auth_code"), ctx.now);
  if (!code.ok) return failure(code.message);
  const password = hashPassword(input.digest);
  ctx.db
    .prepare("UPDATE customer SET password_salt = ?, password_hash = ? WHERE id = ?")
    .run(password.salt, password.hash, customer.id);
  return success(issueSecret(ctx, customer.id), "密码已重置");
};

const update: MethodHandler = (ctx) => {
  const viewer = ctx.viewer!;
  const digest = text(ctx, "password").toLowerCase();
  if (!isPasswordDigest(digest)) return failure("密码格式不正确");
  const password = hashPassword(digest);
  ctx.db
    .prepare("UPDATE customer SET password_salt = ?, password_hash = ? WHERE id = ?")
    .run(password.salt, password.hash, viewer.id);
  return success(issueSecret(ctx, viewer.id), "密码修改成功");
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
