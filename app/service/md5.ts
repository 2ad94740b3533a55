/** MD5 digests (RFC 1321) and the request signature. */
import type { Params } from "../../protocol/catalogue.ts";
import { valueText } from "./wire.ts";

const encoder = new TextEncoder();

/** per-step left rotations, four per round */
const shifts = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/** the sine table: the integer part of |sin(i + 1)| × 2³² */
const sines = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

function hexLittleEndian(word: number): string {
  let out = "";
  for (let i = 0; i < 4; i++) out += ((word >>> (i * 8)) & 0xff).toString(16).padStart(2, "0");
  return out;
}

function digest(bytes: Uint8Array): string {
  const length = bytes.length;
  // the message, a 1 bit, zeros up to 56 bytes mod 64, then the length in bits as 64 bits
  const words = new Int32Array((((length + 8) >>> 6) + 1) * 16);
  for (let i = 0; i < length; i++) words[i >> 2]! |= bytes[i]! << ((i % 4) * 8);
  words[length >> 2]! |= 0x80 << ((length % 4) * 8);
  words[words.length - 2] = (length * 8) | 0;
  words[words.length - 1] = Math.floor(length / 2 ** 29);
  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let block = 0; block < words.length; block += 16) {
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      let f: number;
      let g: number;
      if (i < 16) {
        f = (b & c) | (~b & d);
        g = i;
      } else if (i < 32) {
        f = (d & b) | (~d & c);
        g = (5 * i + 1) % 16;
      } else if (i < 48) {
        f = b ^ c ^ d;
        g = (3 * i + 5) % 16;
      } else {
        f = c ^ (b | ~d);
        g = (7 * i) % 16;
      }
      const sum = (a + f + sines[i]! + words[block + g]!) | 0;
      const s = shifts[(i >> 4) * 4 + (i % 4)]!;
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << s) | (sum >>> (32 - s)))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  return hexLittleEndian(a0) + hexLittleEndian(b0) + hexLittleEndian(c0) + hexLittleEndian(d0);
}

/** MD5 of the text's UTF-8 bytes as 32 lower-case hexadecimal digits. */
export function MD5(text: string): string {
  return digest(encoder.encode(text));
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
