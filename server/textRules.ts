/**
 * The service's one reader of coordinates and its rule for stored texts, so every route reads input
 * the same way.
 */

/**
 * A coordinate as the app sends it: plain decimal digits with an optional minus and fraction
 * ("108.947911", "-33.5", "7"), inside [-limit, limit]. A bare or trailing point ("108.", ".5"), a
 * signed zero ("-0"), leading zeros, hex ("0x6C"), exponents ("108.94e0"), inner spaces and words are no
 * position; nor is anything longer than a browser writes.
 */
export function readCoordinate(raw: string | undefined, limit: number): number | null {
  // the methods trim every parameter; the map's routes read theirs the same way
  const value = raw?.trim();
  if (value === undefined || value.length > 24 || !/^-?(0|[1-9]\d{0,2})(\.\d{1,17})?$/.test(value))
    return null;
  const n = Number(value);
  if (!Number.isFinite(n) || Math.abs(n) > limit) return null;
  return n === 0 && value.startsWith("-") ? null : n;
}

/**
 * C0 and C1 control characters (tab and line breaks kept where a text may have lines) and the
 * direction embeddings, overrides and isolates, which make stored text read differently from how it
 * was written.
 */
const HIDDEN = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;

/** Whether a one-line name (a place, an address, a contact) holds only characters that show. */
export function isPlainLine(text: string): boolean {
  return !HIDDEN.test(text);
}

/** Whether a longer text (a comment, feedback, a remark) holds only characters that show, and line breaks. */
export function isPlainText(text: string): boolean {
  return !HIDDEN.test(text.replace(/[\t\n\r]/g, ""));
}

export const HIDDEN_CHARACTERS = "内容含有无法显示的字符";
