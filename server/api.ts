import type Database from "better-sqlite3";
import { isMethodName, isSigned } from "../app/service/catalogue.ts";
import { secretHash } from "./accounts.ts";
import type { CallContext, ServiceConfig, Viewer } from "./methods/context.ts";
import { handlers } from "./methods/index.ts";
import { callParams, type Envelope, failure, readQuery, sameText, signatureMatches } from "./protocol.ts";

/** Methods whose `data` is a list: a refusal still carries an empty list for callers that skip the test. */
const LIST_METHODS = new Set([
  "c.init.city.list",
  "c.address.list.get",
  "c.technician.search",
  "c.technician.comment.search",
  "c.order.search",
  "c.coupon.search",
  "c.gift.search",
  "c.follow.product.get",
  "c.follow.technician.get",
]);

export function emptyDataOf(method: string): unknown {
  return LIST_METHODS.has(method) ? [] : {};
}

/** Methods that only read: no transaction needed around them. */
const READ_ONLY = new Set([
  "c.init",
  "c.init.city.list",
  "c.app.new_version.get",
  "c.technician.search",
  "c.technician.detail.get",
  "c.technician.comment.search",
  "c.product.detail.get",
]);

/** Signed, yet public: a visitor who is not logged in may read comments too. */
const OPEN_SIGNED = new Set(["c.technician.comment.search"]);

/** The customer whose key and secret these are, or null. */
export function viewerFor(db: Database.Database, key: string, secret: string): Viewer | null {
  if (!key || !secret) return null;
  const row = db.prepare("SELECT id, mobile, secret_hash FROM customer WHERE id = ?").get(key) as
    | { id: string; mobile: string; secret_hash: string }
    | undefined;
  if (!row?.secret_hash || !sameText(row.secret_hash, secretHash(secret))) return null;
  return { id: row.id, mobile: row.mobile };
}

export interface ApiCall {
  db: Database.Database;
  search: string | URLSearchParams;
  origin: string;
  config: ServiceConfig;
  now?: number;
}

/** Answers one GET call: method lookup, the signature and key/secret checks, then the method. */
export function answerCall(call: ApiCall): Envelope {
  const query = readQuery(call.search);
  const method = query.get("method") ?? "";
  if (!isMethodName(method)) return failure("接口不存在");
  const empty = emptyDataOf(method);
  if (method === "c.order.comment.pic.add") return failure("请通过图片上传提交带图评论", empty);
  const handler = handlers[method];

  const params = callParams(query);
  const key = query.get("key") ?? "";
  const secret = query.get("secret") ?? "";
  let viewer = viewerFor(call.db, key, secret);
  const signed = isSigned(method);
  if (signed) {
    if (!key && !OPEN_SIGNED.has(method)) return failure("请先登录", empty);
    if (!signatureMatches(params, key, secret, query.get("sign") ?? ""))
      return failure("签名错误，请重新登录", empty);
    if (key && !viewer) return failure("登录已失效，请重新登录", empty);
  }
  // An identity named by user_id alone counts only when the key/secret pair proves it.
  if (viewer && params.user_id !== undefined && params.user_id !== viewer.id) {
    if (signed) return failure("用户信息不一致，请重新登录", empty);
    viewer = null;
  }
  const ctx: CallContext = {
    db: call.db,
    params,
    viewer,
    now: call.now ?? Date.now(),
    origin: call.origin,
    config: call.config,
  };
  try {
    return READ_ONLY.has(method) ? handler(ctx) : call.db.transaction(() => handler(ctx))();
  } catch (error) {
    // Only the method name and the error text go to the log: never the query, which holds the secret.
    console.error(`service method ${method} failed:`, error instanceof Error ? error.message : error);
    return failure("服务繁忙，请稍后再试", empty);
  }
}
