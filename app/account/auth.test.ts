import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { persistentStore } from "../shell/stores.ts";
import { ChangePassword, ForgetPassword, Login, Register } from "./auth.ts";
import { fakeTransport, type SentCall } from "./testPage.ts";

let calls: SentCall[];
beforeEach(() => {
  calls = fakeTransport();
  persistentStore.clear();
});
afterEach(() => vi.restoreAllMocks());

const send: [string, () => void][] = [
  ["c.user.login", () => Login("13800000001", "abc123", () => {})],
  ["c.user.reg", () => Register("13800000001", "abc123", "123456", () => {})],
  ["c.user.password.forget", () => ForgetPassword("13800000001", "abc123", "123456", () => {})],
  ["c.user.password.update", () => ChangePassword("abc123", () => {})],
];

describe("login-type calls name the device", () => {
  it.each(send)("%s carries the stored device_uuid", (method, call) => {
    persistentStore.setItem("device_uuid", "phone-a-1234");
    call();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method, params: { device_uuid: "phone-a-1234" } });
  });

  it.each(send)("%s without a stored device sends it empty", (_method, call) => {
    call();
    expect(calls[0]!.params.device_uuid).toBe("");
  });
});
