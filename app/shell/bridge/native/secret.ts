/**
 * The login secret in the platform's secure storage (Keychain / Keystore). Reads are synchronous for
 * the transport, so the value is loaded once before the app starts and kept in memory.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecretKeeper } from "../../stores.ts";

const key = "c_secret";

function legacyStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

async function secureRead(): Promise<string | null> {
  const value = await SecureStorage.getItem(key);
  return typeof value === "string" ? value : null;
}

/**
 * Loads the secret; a secret an earlier version left in localStorage moves into secure storage and
 * leaves localStorage only once the secure copy is written, so an upgrade never logs the customer out.
 */
export async function loadSecretKeeper(): Promise<SecretKeeper> {
  const legacy = legacyStore();
  let value: string | null = null;
  try {
    value = await secureRead();
  } catch {
    value = null;
  }
  const left = legacy?.getItem(key) ?? null;
  if (left !== null) {
    // Left behind by an earlier version or by a refused secure write: either way it is the newest.
    value = left;
    try {
      await SecureStorage.setItem(key, value);
      legacy?.removeItem(key);
    } catch {
      // Secure storage refused: the secret stays where it was and moves on a later start.
    }
  }

  const save = (next: string) => {
    SecureStorage.setItem(key, next).then(
      () => legacy?.removeItem(key),
      // never lose a login: keep it where the app kept it before
      () => legacy?.setItem(key, next),
    );
  };
  return {
    read: () => value,
    write(next) {
      value = next;
      save(next);
    },
    remove() {
      value = null;
      legacy?.removeItem(key);
      void SecureStorage.removeItem(key).catch(() => {});
    },
  };
}
