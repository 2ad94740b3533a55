/** The one way the app calls the service: signed GET, callback-wrapped JSON reply, busy counter. */
import { settings } from "../settings.ts";
import { bridge, isDeviceReady } from "../shell/device.ts";
import { Messagebox } from "../shell/messagebox.ts";
import {
  builtForOtherLogin,
  currentOwner,
  isDropped,
  staleLoginCall,
  withOwner,
} from "../shell/ownership.ts";
import { persistentStore } from "../shell/stores.ts";
import type { MethodName, Params, ReplyOf, RequestOf } from "../../protocol/catalogue.ts";
import { getText } from "./getText.ts";
import { queryString } from "./wire.ts";

export const requestTimeout = 15000;

let signing: typeof import("./md5.ts") | null = null;
let signingLoad: Promise<void> | null = null;

/** The signature's digest comes after the first screen, which signs nothing (fetched ahead while idle). */
export function loadSigning(): Promise<void> {
  signingLoad ??= import("./md5.ts").then(
    (loaded) => {
      signing = loaded;
    },
    (error: unknown) => {
      signingLoad = null;
      throw error;
    },
  );
  return signingLoad;
}
export const offlineNotice = "您的网络没有开启或信号太弱，请设置网络。";

/** False (after the notice) only when a ready device reports no connection. */
export function checkConnection(): boolean {
  if (!isDeviceReady()) return true;
  if (bridge().networkType() === "none") {
    Messagebox.popup(offlineNotice);
    return false;
  }
  return true;
}

// ---- busy counter, kept as text in the home page's hidden field ----

let detachedCount = "0";

function counterField(): HTMLInputElement | HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById("pageLoadingCount");
}

function readCount(): number {
  const field = counterField();
  const text =
    field === null ? detachedCount : field instanceof HTMLInputElement ? field.value : field.textContent;
  const count = Number.parseInt(text ?? "", 10);
  return Number.isNaN(count) ? 0 : count;
}

function writeCount(count: number): void {
  const text = String(count);
  const field = counterField();
  if (field === null) detachedCount = text;
  else if (field instanceof HTMLInputElement) field.value = text;
  else field.textContent = text;
}

function callStarted(): void {
  const count = readCount() + 1;
  writeCount(count);
  if (count === 1) Messagebox.showLoading();
}

function callEnded(): void {
  const count = readCount() - 1;
  writeCount(count);
  if (count <= 0) Messagebox.hideLoading();
}

// ---- callback names ----

const namesInFlight = new Set<string>();

function drawName(): string {
  return `jsonpCallback${Date.now() % 1000}${Math.floor(Math.random() * 1000)}`;
}

/** A fresh callback name that no call in flight holds. */
export function callbackName(): string {
  let name = drawName();
  while (namesInFlight.has(name)) name = drawName();
  return name;
}

/**
 * The envelope inside `NAME(…)`, read as data and never run; undefined for any other text,
 * including another call's name, cut-off JSON, trailing text or a page of markup.
 */
export function readReply(text: string, name: string): Record<string, unknown> | undefined {
  const head = `${name}(`;
  if (!text.startsWith(head) || !text.endsWith(")") || text.length < head.length + 1) return undefined;
  try {
    const value: unknown = JSON.parse(text.slice(head.length, -1));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    return value as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

async function send(address: string, name: string): Promise<Record<string, unknown> | undefined> {
  try {
    return readReply((await getText(address, requestTimeout)).text, name);
  } catch {
    return undefined;
  }
}

/**
 * Calls a service method. The record is changed in place (`user_id`, `key`, `secret`, `sign`).
 * The handler gets the reply envelope; on no network, a transport failure, a time-out or a reply of
 * another form it is never called. `ended`, when given, runs once the call is over in any way (also
 * when nothing was sent), after the handler, with whether a reply came. The call belongs to the screen
 * build it was made for: once that build is dropped the reply still counts the busy counter down and
 * shows its `notice` (what the reply tells the customer, given apart from the drawing), and nothing else.
 */
function getJson<M extends MethodName>(
  method: M,
  params: RequestOf<M>,
  handler?: (reply: ReplyOf<M>) => void,
  needUserId?: boolean,
  needEncryption?: boolean,
  ended?: (replied: boolean) => void,
  notice?: (reply: ReplyOf<M>) => void,
): void {
  call(method, params, handler, needUserId, needEncryption, ended, false, notice);
}

/**
 * A call the app makes on its own, which the customer never asked for and never waits on (the
 * client activation): it shows no spinner, since the spinner takes every touch, and a touch that
 * lands in its moment would be lost to whatever the customer is doing.
 */
function getJsonInBackground<M extends MethodName>(
  method: M,
  params: RequestOf<M>,
  handler?: (reply: ReplyOf<M>) => void,
): void {
  call(method, params, handler, undefined, undefined, undefined, true);
}

function call<M extends MethodName>(
  method: M,
  params: RequestOf<M>,
  handler: ((reply: ReplyOf<M>) => void) | undefined,
  needUserId: boolean | undefined,
  needEncryption: boolean | undefined,
  ended: ((replied: boolean) => void) | undefined,
  quiet: boolean,
  notice?: (reply: ReplyOf<M>) => void,
): void {
  if (!checkConnection()) {
    ended?.(false);
    return;
  }
  const owner = currentOwner();
  // a screen built for the customer another tab has logged out signs nothing under the new login
  if ((needUserId === true || needEncryption === true) && builtForOtherLogin(owner)) {
    staleLoginCall();
    ended?.(false);
    return;
  }
  if (needEncryption === true && signing === null) {
    // the first signed call waits for the digest; a failed load ends it as a failed call
    loadSigning().then(
      () => withOwner(owner, () => getJson(method, params, handler, needUserId, needEncryption, ended)),
      () => ended?.(false),
    );
    return;
  }
  const record = params as unknown as Params;
  const key = persistentStore.getItem("c_key") ?? "";
  const secret = persistentStore.getItem("c_secret") ?? "";
  if (needUserId === true) record.user_id = key;
  const sign = needEncryption === true && signing ? signing.MyMD5(record, key, secret) : "";
  record.key = key;
  record.secret = secret;
  record.sign = sign;

  if (!quiet) callStarted();
  const name = callbackName();
  namesInFlight.add(name);
  const address = `${settings.rootPath}${method}&${queryString(record)}&callback=${name}`;
  void send(address, name).then((reply) => {
    namesInFlight.delete(name);
    if (!quiet) callEnded();
    // what the reply tells the customer (a follow saved) shows even when its screen was left
    if (reply !== undefined && notice) withOwner(null, () => notice(reply as unknown as ReplyOf<M>));
    if (isDropped(owner)) return;
    // calls the handler makes belong to the same build
    withOwner(owner, () => {
      if (reply !== undefined && typeof handler === "function") handler(reply as unknown as ReplyOf<M>);
      ended?.(reply !== undefined);
    });
  });
}

export const Ajax = { getJson, getJsonInBackground, checkConnection };
