import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

/** The app sends the MD5 hex of the password: 32 lower-case hexadecimal digits. */
export function isPasswordDigest(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

export function hashPassword(digest: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString("hex");
  return { salt, hash: scryptSync(digest, salt, 32, SCRYPT).toString("hex") };
}

export function passwordMatches(digest: string, salt: string, hash: string): boolean {
  const expected = Buffer.from(hash, "hex");
  const actual = scryptSync(digest, salt, 32, SCRYPT);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Only a digest of the secret is kept: a copy of the file does not sign anybody's calls. */
export function secretHash(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

export function newSecret(): { secret: string; hash: string } {
  const secret = randomBytes(20).toString("hex");
  return { secret, hash: secretHash(secret) };
}

export function newCustomerId(): string {
  return randomBytes(8).toString("hex");
}

/** What a customer's name looks like to others: 138****0001. */
export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
