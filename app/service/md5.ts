/** MD5 digests and the request signature. */
import { md5 } from "js-md5";
import type { Params } from "./catalogue.ts";
import { valueText } from "./wire.ts";

const encoder = new TextEncoder();

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function MD5(text: string): string {
  return md5(encoder.encode(text));
}

function byCodeValue(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text that gets signed: key, secret, then every name and its value in name order. */
export function signingText(params: Params, key: string, secret: string): string {
  const names = Object.keys(params).sort(byCodeValue);
  return key + secret + names.map((name) => name + valueText(params[name])).join("");
}

/** The signature of a parameter record: upper-case MD5 of its signing text. */
export function MyMD5(params: Params, key: string, secret: string): string {
  return MD5(signingText(params, key, secret)).toUpperCase();
}
