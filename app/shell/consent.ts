/**
 * The customer's consent to the privacy policy: the stored record, and the start-up work that waits
 * for it. Nothing personal (device identity, position, activation) may start before it is given.
 */
import { consentKey, consentVersion } from "./consentVersion.ts";
import { bookingFormKey, cleanLoginStatus, persistentStore, sessionStore } from "./stores.ts";

export interface ConsentRecord {
  version: string;
  /** when it was given, epoch milliseconds */
  time: number;
}

export function readConsent(): ConsentRecord | null {
  const text = persistentStore.getItem(consentKey);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<ConsentRecord> | null;
    if (typeof value?.version !== "string" || typeof value.time !== "number") return null;
    return { version: value.version, time: value.time };
  } catch {
    return null;
  }
}

/** consent to the texts this build shows; an older version's counts for nothing */
export function hasConsent(): boolean {
  return readConsent()?.version === consentVersion;
}

let waiting: (() => void)[] = [];

/** runs the work now when consent is given, else the moment it is */
export function whenConsented(work: () => void): void {
  if (hasConsent()) work();
  else waiting.push(work);
}

export function giveConsent(now = Date.now()): void {
  persistentStore.setItem(consentKey, JSON.stringify({ version: consentVersion, time: now }));
  const work = waiting;
  waiting = [];
  for (const item of work) item();
}

/**
 * What the app keeps about the customer and the device goes with the consent: the login, the
 * device identity and activation mark, the position and its refusal. The next start is a first one.
 */
export const personalKeys = [
  consentKey,
  bookingFormKey,
  "device_uuid",
  "device_platform",
  "client_active",
  "web_device_id",
  "position_refused_at",
] as const;

export function withdrawConsent(): void {
  cleanLoginStatus();
  for (const key of personalKeys) persistentStore.removeItem(key);
  sessionStore.removeItem("gps-location-x");
  sessionStore.removeItem("gps-location-y");
}

/** forgets the queued work (tests) */
export function resetConsentQueue(): void {
  waiting = [];
}
