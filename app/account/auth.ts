/** The account calls behind the login, registration and password screens. */
import type { LoginData, ReplyOf } from "../../protocol/catalogue.ts";
import { Ajax } from "../service/ajax.ts";
import { MD5 } from "../service/md5.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { outlivingScreen } from "../shell/ownership.ts";
import { persistentStore, recordLoginStatus } from "../shell/stores.ts";
import type { ActionTurn } from "../toolkit/oneAction.ts";

type LoginReply = ReplyOf<"c.user.login">;

/** The service keeps one secret per device: it is told which one, so other phones stay logged in. */
function device(): string {
  return persistentStore.getItem("device_uuid") ?? "";
}

type ScreenPart = <A extends unknown[]>(part: (...args: A) => void) => (...args: A) => void;

/**
 * Stores the new key and secret of a successful reply, or shows the service's message. The keys are
 * stored even when the screen was left meanwhile (the service has replaced its secret by then); what
 * follows on the screen (the next screen, a message, the form's turn) only while it is still there.
 */
function settler(
  mobile: string | undefined,
  next: () => void,
  forScreen: ScreenPart,
  turn?: ActionTurn,
  refused?: (message: string | undefined) => void,
) {
  let stored = false;
  const onScreen = forScreen((reply: LoginReply) => {
    if (stored) next();
    else {
      Messagebox.popup(reply.message);
      refused?.(reply.message);
    }
  });
  const handle = (reply: LoginReply): void => {
    const data = reply.data as Partial<LoginData> | null | undefined;
    if (reply.is_success === 1 && data?.user_id && data.password_encrypt) {
      recordLoginStatus(String(data.user_id), String(data.password_encrypt), mobile);
      stored = true;
    }
    onScreen(reply);
  };
  const ended = forScreen(() => (stored ? turn?.finish() : turn?.release()));
  return { handle, ended };
}

type Send = (handle: (reply: LoginReply) => void, ended: () => void) => void;

/** one account call whose reply is stored whatever became of its screen */
function accountCall(
  mobile: string | undefined,
  next: () => void,
  turn: ActionTurn | undefined,
  send: Send,
  refused?: (message: string | undefined) => void,
): void {
  outlivingScreen((forScreen) => {
    const { handle, ended } = settler(mobile, next, forScreen, turn, refused);
    send(handle, ended);
  });
}

/** `refused` hears the service's word when it turns the pair down (not when the reply is lost) */
export function Login(
  mobile: string,
  password: string,
  next: () => void,
  turn?: ActionTurn,
  refused?: (message: string | undefined) => void,
): void {
  accountCall(
    mobile,
    next,
    turn,
    (handle, ended) =>
      Ajax.getJson(
        "c.user.login",
        { mobile, password: MD5(password), device_uuid: device() },
        handle,
        false,
        false,
        ended,
      ),
    refused,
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
  accountCall(mobile, next, turn, (handle, ended) =>
    Ajax.getJson(
      method,
      { mobile, auth_code: code, password: MD5(password), device_uuid: device() },
      handle,
      false,
      false,
      ended,
    ),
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
  accountCall(undefined, next, turn, (handle, ended) =>
    Ajax.getJson(
      "c.user.password.update",
      { password: MD5(password), device_uuid: device() },
      handle,
      true,
      true,
      ended,
    ),
  );
}
