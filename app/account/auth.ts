/** The account calls behind the login, registration and password screens. */
import type { LoginData, ReplyOf } from "../service/catalogue.ts";
import { Ajax } from "../service/ajax.ts";
import { MD5 } from "../service/md5.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore, recordLoginStatus } from "../shell/stores.ts";

type LoginReply = ReplyOf<"c.user.login">;

/** The service keeps one secret per device: it is told which one, so other phones stay logged in. */
function device(): string {
  return persistentStore.getItem("device_uuid") ?? "";
}

/** Stores the new key and secret of a successful reply, or shows the service's message. */
function settle(reply: LoginReply, mobile: string | undefined, next: () => void): void {
  const data = reply.data as Partial<LoginData> | null | undefined;
  if (reply.is_success === 1 && data?.user_id && data.password_encrypt) {
    recordLoginStatus(String(data.user_id), String(data.password_encrypt), mobile);
    next();
  } else {
    Messagebox.popup(reply.message);
  }
}

export function Login(mobile: string, password: string, next: () => void): void {
  Ajax.getJson("c.user.login", { mobile, password: MD5(password), device_uuid: device() }, (reply) =>
    settle(reply, mobile, next),
  );
}

export function Register(mobile: string, password: string, code: string, next: () => void): void {
  Ajax.getJson(
    "c.user.reg",
    { mobile, auth_code: code, password: MD5(password), device_uuid: device() },
    (reply) => settle(reply, mobile, next),
  );
}

export function ForgetPassword(mobile: string, password: string, code: string, next: () => void): void {
  Ajax.getJson(
    "c.user.password.forget",
    { mobile, auth_code: code, password: MD5(password), device_uuid: device() },
    (reply) => settle(reply, mobile, next),
  );
}

/** The stored mobile number stays as it was. */
export function ChangePassword(password: string, next: () => void): void {
  Ajax.getJson(
    "c.user.password.update",
    { password: MD5(password), device_uuid: device() },
    (reply) => settle(reply, undefined, next),
    true,
    true,
  );
}
