import { createHash, timingSafeEqual } from "node:crypto";

/** The reply envelope every method answers with. */
export interface Envelope {
  is_success: number;
  message?: string;
  /** absent on a refusal */
  data?: unknown;
}

/** Names the transport adds itself; they never enter the signing string. */
const TRANSPORT_NAMES = new Set(["method", "callback", "key", "secret", "sign"]);

/** A callback name is echoed into the reply, so only a plain identifier is accepted. */
export function isCallbackName(name: string | undefined | null): name is string {
  return typeof name === "string" && /^[A-Za-z_$][A-Za-z0-9_$]{0,79}$/.test(name);
}

function jsonText(envelope: Envelope): string {
  // Both separators are legal JSON but break a script parse of the reply.
  const text = JSON.stringify(envelope);
  // includes() is a plain scan; a regular expression costs several times as much on a long reply
  if (!text.includes("\u2028") && !text.includes("\u2029")) return text;
  return text.replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}

export function jsonp(callback: string, envelope: Envelope): string {
  if (!isCallbackName(callback)) throw new Error("callback name refused");
  return `${callback}(${jsonText(envelope)})`;
}

/** The upload reply: the envelope between one pair of parentheses. */
export function parenthesised(envelope: Envelope): string {
  return `(${jsonText(envelope)})`;
}

export function success(data: unknown, message?: string): Envelope {
  return message === undefined ? { is_success: 1, data } : { is_success: 1, message, data };
}

/** A refusal carries no `data`, so no caller can read an empty list as real; a second argument is ignored. */
export function failure(message: string, _data?: unknown): Envelope {
  return { is_success: 0, message };
}

/**
 * Query of a call, first value of each name. A name sent without a value (or with "=" and nothing)
 * reads as empty text: that is also what the app puts into its signing string.
 */
export function readQuery(search: string | URLSearchParams): Map<string, string> {
  const values = new Map<string, string>();
  for (const [name, value] of typeof search === "string" ? new URLSearchParams(search) : search) {
    if (!values.has(name)) values.set(name, value);
  }
  return values;
}

/** The parameters a caller signed: everything but the transport's own names. */
export function callParams(query: Map<string, string>): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [name, value] of query) {
    if (!TRANSPORT_NAMES.has(name)) params[name] = value;
  }
  return params;
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** key, secret, then every name followed by its value, names in code-value order. */
export function signingString(params: Record<string, string>, key: string, secret: string): string {
  let text = key + secret;
  for (const name of Object.keys(params).sort(byCodeUnit)) text += name + params[name];
  return text;
}

export function md5Hex(text: string): string {
  return createHash("md5").update(text, "utf8").digest("hex");
}

export function signatureOf(params: Record<string, string>, key: string, secret: string): string {
  return md5Hex(signingString(params, key, secret)).toUpperCase();
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

export function signatureMatches(
  params: Record<string, string>,
  key: string,
  secret: string,
  sign: string,
): boolean {
  return sameText(signatureOf(params, key, secret), sign);
}

/** A number in its shortest decimal form, never with an exponent (12.5, 0, 30). */
export function numberText(value: number): string {
  if (!Number.isFinite(value)) return "0";
  if (Object.is(value, -0)) return "0";
  const plain = String(value);
  if (!/e/i.test(plain)) return plain;
  return value.toFixed(20).replace(/\.?0+$/, "");
}
