/** MD5 digests (RFC 1321) and the request signature. */
import type { Params } from "../../protocol/catalogue.ts";
import { valueText } from "./wire.ts";

const encoder = new TextEncoder();

/** per-step left rotations, four per round */
const shifts = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/**
 * The integer part of |sin(i + 1)| × 2³², written out: an engine need not compute sin to the last
 * bit, and one wrong bit here is a wrong digest everywhere.
 */
// biome-ignore format: four a row, one row per four steps
const sines = [
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee,
  0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501,
  0x698098d8, 0x8b44f7af, 0xffff5bb1, 0x895cd7be,
  0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821,
  0xf61e2562, 0xc040b340, 0x265e5a51, 0xe9b6c7aa,
  0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8,
  0x21e1cde6, 0xc33707d6, 0xf4d50d87, 0x455a14ed,
  0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a,
  0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c,
  0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70,
  0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05,
  0xd9d4d039, 0xe6db99e5, 0x1fa27cf8, 0xc4ac5665,
  0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039,
  0x655b59c3, 0x8f0ccc92, 0xffeff47d, 0x85845dd1,
  0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1,
  0xf7537e82, 0xbd3af235, 0x2ad7d2bb, 0xeb86d391,
];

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
