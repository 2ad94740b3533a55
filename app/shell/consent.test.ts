import { beforeEach, describe, expect, it } from "vitest";
import {
  giveConsent,
  hasConsent,
  readConsent,
  resetConsentQueue,
  whenConsented,
  withdrawConsent,
} from "./consent.ts";
import { savedFormKey } from "../booking/Schedule/savedForm.ts";
import { consentKey, consentVersion } from "./consentVersion.ts";
import { persistentStore, recordLoginStatus, sessionStore } from "./stores.ts";

beforeEach(() => {
  persistentStore.clear();
  sessionStore.clear();
  resetConsentQueue();
});

describe("consent record", () => {
  it.each([
    ["nothing stored", null, false],
    ["the current version", JSON.stringify({ version: consentVersion, time: 1 }), true],
    ["an older version", JSON.stringify({ version: "2001-01-01", time: 1 }), false],
    ["a record without a time", JSON.stringify({ version: consentVersion }), false],
    ["text that is not a record", "同意", false],
    ["null", "null", false],
  ])("%s: consent %s", (_, stored, given) => {
    if (stored !== null) persistentStore.setItem(consentKey, stored);
    expect(hasConsent()).toBe(given);
  });

  it("work waits for the consent, runs once at it, and runs at once after it", () => {
    const ran: string[] = [];
    whenConsented(() => ran.push("a"));
    whenConsented(() => ran.push("b"));
    expect(ran).toEqual([]);
    giveConsent(42);
    expect(ran).toEqual(["a", "b"]);
    expect(readConsent()).toEqual({ version: consentVersion, time: 42 });
    giveConsent(43);
    expect(ran).toEqual(["a", "b"]);
    whenConsented(() => ran.push("c"));
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("withdrawing forgets the login, the device identity and the position, and keeps the rest", () => {
    giveConsent();
    recordLoginStatus("U1", "S1", "13800000001");
    for (const key of [
      "device_uuid",
      "device_platform",
      "client_active",
      "web_device_id",
      "position_refused_at",
      savedFormKey,
    ])
      persistentStore.setItem(key, "x");
    persistentStore.setItem("city", "西安");
    sessionStore.setItem("gps-location-x", "108.9");
    withdrawConsent();
    expect(hasConsent()).toBe(false);
    expect(["c_key", "c_secret", "c_mobile"].map((key) => persistentStore.getItem(key))).toEqual([
      "",
      "",
      "",
    ]);
    for (const key of [
      "device_uuid",
      "device_platform",
      "client_active",
      "web_device_id",
      "position_refused_at",
      savedFormKey,
    ])
      expect(persistentStore.getItem(key), key).toBeNull();
    expect(sessionStore.getItem("gps-location-x")).toBeNull();
    expect(persistentStore.getItem("city")).toBe("西安");
  });
});
