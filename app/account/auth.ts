/** The account calls behind the login, registration and password screens. */
import type { LoginData, ReplyOf } from "../../protocol/catalogue.ts";
import { Ajax } from "../service/ajax.ts";
import { MD5 } from "../service/md5.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore, recordLoginStatus } from "../shell/stores.ts";
import type { ActionTurn } from "../toolkit/oneAction.ts";

type LoginReply = ReplyOf<"c.user.login">;

/** The service keeps one secret per device: it is told which one, so other phones stay logged in. */
function device(): string {
  return persistentStore.getItem("device_uuid") ?? "";
}

/**
 * Stores the new key and secret of a successful reply, or shows the service's message. The turn of
 * the form's action ends with the call: closed after a success, open again otherwise.
 */
function settler(mobile: string | undefined, next: () => void, turn?: ActionTurn) {
  let stored = false;
  const handle = (reply: LoginReply): void => {
    const data = reply.data as Partial<LoginData> | null | undefined;
    if (reply.is_success === 1 && data?.user_id && data.password_encrypt) {
      recordLoginStatus(String(data.user_id), String(data.password_encrypt), mobile);
      stored = true;
      next();
    } else {
      Messagebox.popup(reply.message);
    }
  };
  const ended = () => (stored ? turn?.finish() : turn?.release());
  return { handle, ended };
}

export function Login(mobile: string, password: string, next: () => void, turn?: ActionTurn): void {
  const { handle, ended } = settler(mobile, next, turn);
  Ajax.getJson(
    "c.user.login",
    { mobile, password: MD5(password), device_uuid: device() },
    handle,
    false,
    false,
    ended,
  );
}

/** Registration and reset: a verification code with the new password. */
function withCode(
  method: "c.user.reg" | "c.user.password.forget",
  mobile: string,
  password: string,
  code: string,
  next: () => void,
  turn?: ActionTurn,
): void {
  const { handle, ended } = settler(mobile, next, turn);
  Ajax.getJson(
    method,
    { mobile, auth_code: code, password: MD5(password), device_uuid: device() },
    handle,
    false,
    false,
    ended,
  );
}

export function Register(
  mobile: string,
  password: string,
  code: string,
  next: () => void,
  turn?: ActionTurn,
): void {
  withCode("c.user.reg", mobile, password, code, next, turn);
}

export function ForgetPassword(
  mobile: string,
  password: string,
  code: string,
  next: () => void,
  turn?: ActionTurn,
): void {
  withCode("c.user.password.forget", mobile, password, code, next, turn);
}

/** The stored mobile number stays as it was. */
export function ChangePassword(password: string, next: () => void, turn?: ActionTurn): void {
  const { handle, ended } = settler(undefined, next, turn);
  Ajax.getJson(
    "c.user.password.update",
    { password: MD5(password), device_uuid: device() },
    handle,
    true,
    true,
    ended,
  );
}
