import type Database from "better-sqlite3";
import { isMethodName, isSigned } from "../protocol/catalogue.ts";
import { defaultLimits, type Limits } from "./limits.ts";
import type { CallContext, ServiceConfig, Viewer } from "./methods/context.ts";
import { handlers } from "./methods/index.ts";
import { callParams, type Envelope, failure, readQuery, signatureMatches } from "./protocol.ts";
import { securityEvent } from "./securityLog.ts";
import { sessionViewer } from "./sessions.ts";

/** Methods that only read: no transaction needed around them. */
const READ_ONLY = new Set([
  "c.init",
  "c.init.city.list",
  "c.app.new_version.get",
  "c.technician.search",
  "c.technician.detail.get",
  "c.technician.comment.search",
  "c.product.detail.get",
  "c.order.search",
  "c.order.detail.get",
  "c.address.list.get",
  "c.coupon.search",
  "c.gift.search",
  "c.user.account.detail.get",
  "c.follow.product.get",
  "c.follow.technician.get",
]);

/** Signed, yet public: a visitor who is not logged in may read comments too. */
const OPEN_SIGNED = new Set(["c.technician.comment.search"]);

/** The customer whose key and live secret these are, or null. */
export function viewerFor(
  db: Database.Database,
  key: string,
  secret: string,
  now: number = Date.now(),
  limits: Limits = defaultLimits,
): Viewer | null {
  return sessionViewer(db, key, secret, now, limits.sessionIdleDays);
}

/** Methods that wait on a password hash: they keep their own transactions short, around the writes. */
const ASYNC = new Set(["c.user.login", "c.user.reg", "c.user.password.forget", "c.user.password.update"]);

export interface ApiCall {
  db: Database.Database;
  search: string | URLSearchParams;
  origin: string;
  config: ServiceConfig;
  now?: number;
  /** the caller's network address */
  client?: string;
}

/** A refusal carries its message only: no list or record a caller could take for real data. */
function refusal(message: string | undefined): Envelope {
  return message === undefined ? { is_success: 0 } : { is_success: 0, message };
}

/** Answers one GET call: method lookup, the signature and key/secret checks, then the method. */
export async function answerCall(call: ApiCall): Promise<Envelope> {
  const reply = await runCall(call);
  return reply.is_success ? reply : refusal(reply.message);
}

async function runCall(call: ApiCall): Promise<Envelope> {
  const query = readQuery(call.search);
  const method = query.get("method") ?? "";
  if (!isMethodName(method)) return failure("接口不存在");
  if (method === "c.order.comment.pic.add") return failure("请通过图片上传提交带图评论");
  const handler = handlers[method];
  const now = call.now ?? Date.now();
  const limits = call.config.limits ?? defaultLimits;
  const client = call.client ?? "local";

  const params = callParams(query);
  const key = query.get("key") ?? "";
  const secret = query.get("secret") ?? "";
  let viewer = viewerFor(call.db, key, secret, now, limits);
  const signed = isSigned(method);
  if (signed) {
    if (!key && !OPEN_SIGNED.has(method)) return failure("请先登录");
    if (!signatureMatches(params, key, secret, query.get("sign") ?? "")) {
      securityEvent("bad-signature", { client, method });
      return failure("签名错误，请重新登录");
    }
    if (key && !viewer) {
      securityEvent("session-refused", { client, method });
      return failure("登录已失效，请重新登录");
    }
  }
  // An identity named by user_id alone counts only when the key/secret pair proves it.
  if (viewer && params.user_id !== undefined && params.user_id !== viewer.id) {
    if (signed) return failure("用户信息不一致，请重新登录");
    viewer = null;
  }
  const ctx: CallContext = {
    db: call.db,
    params,
    viewer,
    now,
    origin: call.origin,
    config: call.config,
    limits,
    client,
  };
  try {
    if (ASYNC.has(method) || READ_ONLY.has(method)) return await handler(ctx);
    return await call.db.transaction(() => handler(ctx))();
  } catch (error) {
    // Only the method name and the error text go to the log: never the query, which holds the secret.
    console.error(`service method ${method} failed:`, error instanceof Error ? error.message : error);
    return failure("服务繁忙，请稍后再试");
  }
}
