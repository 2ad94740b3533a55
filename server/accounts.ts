import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { fairHash } from "./hashQueue.ts";

/** The app sends the MD5 hex of the password: 32 lower-case hexadecimal digits. */
export function isPasswordDigest(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

/** Off the event loop: one password check must not hold every other call. */
function scryptHex(digest: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(digest, salt, 32, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `client` is whose turn the hashing waits for (see hashQueue.ts). */
export async function newPasswordHash(
  digest: string,
  client = "local",
): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16).toString("hex");
  return { salt, hash: (await fairHash(client, () => scryptHex(digest, salt))).toString("hex") };
}

/** For seeding a file before the service answers anything. */
export function hashPassword(digest: string): { salt: string; hash: string } {
  const salt = randomBytes(16).toString("hex");
  return { salt, hash: scryptSync(digest, salt, 32, SCRYPT).toString("hex") };
}

/** Stands in for a customer who does not exist, so that refusal costs the same work. */
const DUMMY = { salt: randomBytes(16).toString("hex"), hash: randomBytes(32).toString("hex") };

/** Without a stored password the same scrypt work is done on a dummy, and the answer is false. */
export async function passwordMatches(
  digest: string,
  stored: { salt: string; hash: string } | undefined,
  client = "local",
): Promise<boolean> {
  const { salt, hash } = stored ?? DUMMY;
  const expected = Buffer.from(hash, "hex");
  const actual = await fairHash(client, () => scryptHex(digest, salt));
  return stored !== undefined && expected.length === actual.length && timingSafeEqual(expected, actual);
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
