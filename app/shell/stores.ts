/** The two key-value stores of the app and the login status kept in them. */

export interface KeyValueStore {
  getItem(key: string): string | null;
  /** numbers are kept as their decimal text */
  setItem(key: string, value: string | number): void;
  removeItem(key: string): void;
  clear(): void;
}

export function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    clear: () => items.clear(),
  };
}

function localStore(): KeyValueStore {
  try {
    const storage = globalThis.localStorage;
    const probe = "__plumaro_probe__";
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return {
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, String(value)),
      removeItem: (key) => storage.removeItem(key),
      clear: () => storage.clear(),
    };
  } catch {
    // Private modes and locked-down web views refuse storage; the app still runs for this launch.
    return memoryStore();
  }
}

/** Where the login secret lives when not beside the other keys (the native shell's secure storage). */
export interface SecretKeeper {
  read(): string | null;
  write(value: string): void;
  remove(): void;
}

const secretKey = "c_secret";
let secretKeeper: SecretKeeper | null = null;

export function keepSecretWith(keeper: SecretKeeper | null): void {
  secretKeeper = keeper;
}

function withSecretKeeper(store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => (key === secretKey && secretKeeper ? secretKeeper.read() : store.getItem(key)),
    setItem: (key, value) => {
      if (key === secretKey && secretKeeper) secretKeeper.write(String(value));
      else store.setItem(key, value);
    },
    removeItem: (key) => {
      if (key === secretKey && secretKeeper) secretKeeper.remove();
      else store.removeItem(key);
    },
    clear: () => {
      secretKeeper?.remove();
      store.clear();
    },
  };
}

/** survives restarts */
export const persistentStore: KeyValueStore = withSecretKeeper(localStore());

/** lives for one run: a browser's sessionStorage would survive a reload, so it is held in memory */
export const sessionStore: KeyValueStore = memoryStore();

export function checkLogin(): boolean {
  return !!persistentStore.getItem("c_key") && !!persistentStore.getItem("c_secret");
}

export function recordLoginStatus(key: string, secret: string, mobile?: string): void {
  if (mobile) persistentStore.setItem("c_mobile", mobile);
  persistentStore.setItem("c_key", key);
  persistentStore.setItem("c_secret", secret);
}

/** The keys stay present with empty text. */
export function cleanLoginStatus(): void {
  persistentStore.setItem("c_mobile", "");
  persistentStore.setItem("c_key", "");
  persistentStore.setItem("c_secret", "");
}

export function getCurrentUserId(): string | null {
  return persistentStore.getItem("c_key");
}

/** the booking form kept across reloads: a contact, a number and an address */
export const bookingFormKey = "schedule-form";

/**
 * Whether the kept booking form belongs to this history entry (its tag) and to the customer logged in
 * now: only then does the scheduling screen come back with a reload.
 */
export function bookingFormKeptFor(tag: string): boolean {
  if (!checkLogin()) return false;
  try {
    const form = JSON.parse(persistentStore.getItem(bookingFormKey) ?? "null") as {
      entry?: unknown;
      owner?: unknown;
    } | null;
    return !!form && form.entry === tag && form.owner === persistentStore.getItem("c_key");
  } catch {
    return false;
  }
}

/** forgets the booking form kept across reloads, which holds the customer's address */
export function forgetBookingForm(): void {
  persistentStore.removeItem(bookingFormKey);
}

/** the nine keys of the booking being prepared */
export const scheduleKeys = [
  "schedule-type",
  "schedule-datatime",
  "schedule-location-x",
  "schedule-location-y",
  "schedule-location-marker",
  "schedule-location-address",
  "schedule-contact",
  "schedule-phone",
  "schedule-address-service-type",
] as const;

export function clearScheduleData(): void {
  for (const key of scheduleKeys) sessionStore.removeItem(key);
}
