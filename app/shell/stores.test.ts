import { beforeEach, describe, expect, test } from "vitest";
import {
  checkLogin,
  cleanLoginStatus,
  clearScheduleData,
  getCurrentUserId,
  persistentStore,
  recordLoginStatus,
  scheduleKeys,
  sessionStore,
} from "./stores.ts";

beforeEach(() => {
  localStorage.clear();
  sessionStore.clear();
});

describe("the stores", () => {
  test("the persistent store lives in localStorage; numbers are kept as decimal text", () => {
    persistentStore.setItem("auto_off_time", 30);
    expect(localStorage.getItem("auto_off_time")).toBe("30");
    expect(persistentStore.getItem("never")).toBeNull();
  });

  test("the session store is held in memory, never in sessionStorage", () => {
    sessionStore.setItem("type", "knead");
    expect(sessionStore.getItem("type")).toBe("knead");
    expect(sessionStorage.getItem("type")).toBeNull();
    expect(localStorage.getItem("type")).toBeNull();
    sessionStore.removeItem("type");
    expect(sessionStore.getItem("type")).toBeNull();
  });
});

describe("login status", () => {
  test.each([
    [null, null, false],
    ["u1", null, false],
    ["u1", "", false],
    ["", "s", false],
    ["u1", "s", true],
  ])("key %s, secret %s: logged in %s", (key, secret, expected) => {
    if (key !== null) persistentStore.setItem("c_key", key);
    if (secret !== null) persistentStore.setItem("c_secret", secret);
    expect(checkLogin()).toBe(expected);
  });

  test("log-in then log-out: the three keys stay present with empty text", () => {
    recordLoginStatus("u1", "s1", "13800000000");
    expect(checkLogin()).toBe(true);
    expect(getCurrentUserId()).toBe("u1");
    cleanLoginStatus();
    for (const key of ["c_key", "c_secret", "c_mobile"]) expect(localStorage.getItem(key)).toBe("");
    expect(checkLogin()).toBe(false);
    expect(getCurrentUserId()).toBe("");
  });

  test("a password change renews key and secret and keeps the stored number", () => {
    recordLoginStatus("u1", "s1", "13800000000");
    recordLoginStatus("u1", "s2");
    recordLoginStatus("u1", "s3", "");
    expect(persistentStore.getItem("c_secret")).toBe("s3");
    expect(persistentStore.getItem("c_mobile")).toBe("13800000000");
  });

  test("no user id before any log-in", () => {
    expect(getCurrentUserId()).toBeNull();
  });
});

test("clearScheduleData removes the nine draft keys and nothing else", () => {
  for (const key of scheduleKeys) sessionStore.setItem(key, "v");
  sessionStore.setItem("type", "knead");
  sessionStore.setItem("gps-location-x", "108.9");
  clearScheduleData();
  expect(scheduleKeys).toHaveLength(9);
  for (const key of scheduleKeys) expect(sessionStore.getItem(key)).toBeNull();
  expect(sessionStore.getItem("type")).toBe("knead");
  expect(sessionStore.getItem("gps-location-x")).toBe("108.9");
});
