/** The text forms a call carries: values as text, and the query's percent-encoding. */
import type { ParamValue } from "../../protocol/catalogue.ts";

/**
 * The text a value goes out as, and is signed as. A missing value is empty text; numbers take their
 * shortest decimal form without exponent, so "12.5", "0", "0.0000001" and never "1e-7".
 */
export function valueText(value: ParamValue): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (!Number.isFinite(value)) return "";
  return plainDecimal(value);
}

function plainDecimal(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, head, tail = "", exponentText] = match;
  const digits = head + tail;
  // position of the decimal point counted from the start of `digits`
  const point = 1 + Number(exponentText);
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const encoder = new TextEncoder();
const hex = "0123456789ABCDEF";

function staysAsIs(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    "-_.!~*'()".includes(String.fromCharCode(byte))
  );
}

/** UTF-8 percent-encoding of one name or value, spaces as "+". */
export function encodeWire(text: string): string {
  let out = "";
  for (const byte of encoder.encode(text)) {
    if (byte === 0x20) out += "+";
    else if (byte < 0x80 && staysAsIs(byte)) out += String.fromCharCode(byte);
    else out += `%${hex[byte >> 4]}${hex[byte & 15]}`;
  }
  return out;
}

/** name=value pairs joined by "&", in the record's own order. */
export function queryString(params: Record<string, ParamValue>): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeWire(name)}=${encodeWire(valueText(value))}`)
    .join("&");
}
