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
 * C0 and C1 control characters (tab and line breaks kept where a text may have lines), the direction
 * marks, embeddings, overrides and isolates, which make stored text read differently from how it was
 * written, zero-width characters and the byte-order mark, the Unicode line and paragraph separators,
 * and tag characters, which hide text inside text.
 */
const HIDDEN =
  /[\p{Cc}\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u2064\u2066-\u2069\ufeff\u{e0000}-\u{e007f}]/u;

/** A joiner inside an emoji sequence (a family, a profession) is how such emoji are written. */
const EMOJI_JOINER =
  /(\p{Extended_Pictographic}[\ufe0f\u{1f3fb}-\u{1f3ff}]?)\u200d(?=\p{Extended_Pictographic})/gu;

/** More combining marks on one letter than any script stacks: text that spills over its neighbours. */
const MARK_PILE = /\p{M}{5,}/u;

function shows(text: string): boolean {
  const withoutJoiners = text.replace(EMOJI_JOINER, "$1");
  return !HIDDEN.test(withoutJoiners) && !MARK_PILE.test(text);
}

/** Whether a one-line name (a place, an address, a contact) holds only characters that show. */
export function isPlainLine(text: string): boolean {
  return shows(text);
}

/** Whether a longer text (a comment, feedback, a remark) holds only characters that show, and line breaks. */
export function isPlainText(text: string): boolean {
  return shows(text.replace(/[\t\n\r]/g, ""));
}

export const HIDDEN_CHARACTERS = "内容含有无法显示的字符";
