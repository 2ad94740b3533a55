/**
 * A signed call refused because the stored login no longer holds (a login on another phone, a
 * password change whose reply was lost). Such a refusal is not "you have nothing": the screens keep
 * their lists as they are, and the customer is asked once to log in again and then comes back.
 */
import { changePage } from "../shell/framework.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { cleanLoginStatus, persistentStore } from "../shell/stores.ts";

/** The service's answers that mean the login must be made again. */
const LOGIN_REFUSALS = new Set([
  "登录已失效，请重新登录",
  "签名错误，请重新登录",
  "用户信息不一致，请重新登录",
  "请先登录",
]);

export const reloginLabels = ["取消", "重新登录"];

interface Refusable {
  is_success?: unknown;
  message?: unknown;
}

export function isLoginRefusal(reply: Refusable | null | undefined): boolean {
  return !!reply && Number(reply.is_success) !== 1 && LOGIN_REFUSALS.has(String(reply.message ?? "").trim());
}

let asking = false;

/**
 * True when the reply is such a refusal; the customer is then asked (once, however many calls of
 * the screen were refused together) to log in again. `sent` is the call's parameter record, which
 * the transport filled with the secret it signed with: a refusal of a secret that a newer login
 * already replaced leaves that login alone.
 */
export function handleLoginRefusal(reply: Refusable | null | undefined, sent?: object): boolean {
  if (!isLoginRefusal(reply)) return false;
  const stored = persistentStore.getItem("c_secret") ?? "";
  const signedWith = (sent as { secret?: unknown } | undefined)?.secret;
  if (signedWith !== undefined && String(signedWith) !== stored) return true;
  if (stored) cleanLoginStatus();
  if (asking) return true;
  asking = true;
  Messagebox.confirm(
    String(reply?.message ?? ""),
    (index) => {
      asking = false;
      // the login screen steps back here once the customer is in again
      if (index === 2) changePage("Login.html?from=back");
    },
    "提示",
    reloginLabels,
  );
  return true;
}

/** for tests: forget a question still open */
export function resetLoginRefusal(): void {
  asking = false;
}
