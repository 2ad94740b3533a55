/** Amounts live as whole fen; the wire carries yuan as the shortest decimal text. */

export function yuanText(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(fen));
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return `${sign}${whole}`;
  const frac = String(cents).padStart(2, "0").replace(/0$/, "");
  return `${sign}${whole}.${frac}`;
}

/** Yuan as the JSON number of the reply (89.9, 30, 0): whole fen over 100 prints as its shortest decimal. */
export function yuan(fen: number): number {
  return Math.trunc(fen) / 100;
}

/** Reads yuan text such as "89.9", "30" or "0.05"; anything else (signs, exponents, 3 decimals) is null. */
export function parseYuan(text: string | undefined | null): number | null {
  if (text === undefined || text === null) return null;
  const trimmed = text.trim();
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(trimmed);
  if (!match) return null;
  const whole = Number(match[1]);
  const frac = match[2] ? Number(match[2].padEnd(2, "0")) : 0;
  return whole * 100 + frac;
}
