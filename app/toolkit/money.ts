/**
 * Amounts are reckoned in whole fen (1/100 yuan) so no binary float residue reaches the
 * screen or the service; texts are the shortest decimal yuan of the exact amount.
 */

/** "89.9" → 8990, 30 → 3000; null for anything that is not a yuan amount with at most two decimals. */
export function yuanToFen(amount: string | number | null | undefined): number | null {
  if (amount === null || amount === undefined) return null;
  if (typeof amount === "number") {
    if (!Number.isFinite(amount)) return null;
    // a number carries float noise (0.1 + 0.2); within a millionth of a fen it is that fen
    const fen = Math.round(amount * 100);
    return Number.isSafeInteger(fen) && Math.abs(amount * 100 - fen) < 1e-6 ? fen : null;
  }
  const match = /^\s*([+-]?)(\d*)(?:\.(\d*))?\s*$/.exec(amount);
  if (!match || (match[2] === "" && (match[3] ?? "") === "")) return null;
  const decimals = match[3] ?? "";
  // a third decimal that is not zero is no whole fen; refuse it rather than round silently
  if (/[1-9]/.test(decimals.slice(2))) return null;
  const fen = Number(match[2] || "0") * 100 + Number((decimals + "00").slice(0, 2));
  if (!Number.isSafeInteger(fen)) return null;
  return match[1] === "-" && fen !== 0 ? -fen : fen;
}

/** Like yuanToFen, but an absent or unreadable amount counts 0. */
export function fenOf(amount: string | number | null | undefined): number {
  return yuanToFen(amount) ?? 0;
}

/** 8990 → "89.9", 3000 → "30", 0 → "0", 5 → "0.05". */
export function fenToYuan(fen: number): string {
  const whole = Math.round(fen);
  const sign = whole < 0 ? "-" : "";
  const abs = Math.abs(whole);
  const yuan = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return sign + yuan;
  const decimals = String(cents).padStart(2, "0").replace(/0$/, "");
  return sign + yuan + "." + decimals;
}

/** Two decimals always, for the amount still to pay: 8990 → "89.90". */
export function fenToYuanFixed(fen: number): string {
  const whole = Math.round(fen);
  const sign = whole < 0 ? "-" : "";
  const abs = Math.abs(whole);
  return sign + Math.floor(abs / 100) + "." + String(abs % 100).padStart(2, "0");
}
