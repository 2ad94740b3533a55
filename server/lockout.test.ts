import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoCustomer } from "./db/demo.ts";
import { defaultLimits } from "./limits.ts";
import { md5Hex } from "./protocol.ts";
import { setSecuritySink } from "./securityLog.ts";
import { startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let restore: () => void;
beforeEach(() => {
  service = startTestService();
  restore = setSecuritySink(() => {});
});
afterEach(() => {
  restore();
  service.close();
});

const MINUTE = 60_000;
const mobile = demoCustomer.mobile;

function login(password: string, client: string, device?: string) {
  const params: Record<string, string> = { mobile, password: md5Hex(password) };
  if (device !== undefined) params.device_uuid = device;
  return service.call("c.user.login", params, undefined, client);
}

function code(number: string, client: string) {
  return service.call("c.user.auth_code", { mobile: number }, undefined, client);
}

describe("a stranger guessing passwords", () => {
  it("locks the number for new devices, while a device that logged in before still gets in", async () => {
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
    // wrong passwords from several addresses, with and without a device name of their own
    for (const [client, device] of [
      ["10.9.0.1", undefined],
      ["10.9.0.2", "stranger"],
      ["10.9.0.3", undefined],
      ["10.9.0.4", "stranger"],
      ["10.9.0.5", undefined],
      ["10.9.0.6", "stranger"],
    ] as const)
      await login("wrong", client, device);
    const locked = { is_success: 0, message: "登录失败次数过多，请1分钟后再试" };
    expect(await login(demoCustomer.password, "10.9.0.7", "stranger")).toEqual(locked);
    expect(await login(demoCustomer.password, "home", "phone-b")).toEqual(locked);
    expect(await login(demoCustomer.password, "home")).toEqual(locked);
    // the customer's own phone, from home or anywhere else
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
    expect((await login(demoCustomer.password, "cafe", "phone-a")).is_success).toBe(1);
    // its success leaves the stranger's lock in place
    expect(await login(demoCustomer.password, "10.9.0.7", "stranger")).toEqual(locked);
  });

  it("gives a known device its own, stricter count, which a quiet spell or the lock's end restores", async () => {
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
    for (let i = 0; i < defaultLimits.loginFailsPerDevice; i++) await login("wrong", "home", "phone-a");
    expect(await login(demoCustomer.password, "home", "phone-a")).toEqual({
      is_success: 0,
      message: "登录失败次数过多，请1分钟后再试",
    });
    // the number itself is not locked by the phone's own mistakes
    expect((await login(demoCustomer.password, "office", "laptop")).is_success).toBe(1);
    service.clock.now += MINUTE + 1;
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
  });

  it("a password reset leaves only the resetting device known", async () => {
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
    await code(mobile, "home");
    const reset = await service.call(
      "c.user.password.forget",
      { mobile, auth_code: "123456", password: md5Hex("newpass1"), device_uuid: "phone-c" },
      undefined,
      "home",
    );
    expect(reset.is_success).toBe(1);
    for (let i = 0; i < defaultLimits.loginFailsPerNumber; i++) await login("wrong", "10.9.0.1");
    expect((await login("newpass1", "home", "phone-a")).message).toMatch(/^登录失败次数过多/);
    expect((await login("newpass1", "home", "phone-c")).is_success).toBe(1);
  });
});

describe("verification codes across clients", () => {
  const refused = (minutes: number) => ({
    is_success: 0,
    message: `获取验证码过于频繁，请${minutes}分钟后再试`,
  });

  it("one client uses up only its own share of a number's codes", async () => {
    const perClient = defaultLimits.codesPerNumberPerClient;
    for (let i = 0; i < perClient; i++) expect((await code(mobile, "stranger")).is_success).toBe(1);
    expect(await code(mobile, "stranger")).toEqual(refused(60));
    // the customer still gets a code, and the stranger may still ask for other numbers
    expect((await code(mobile, "customer")).is_success).toBe(1);
    expect((await code("13700000009", "stranger")).is_success).toBe(1);
    service.clock.now += 60 * MINUTE + 1;
    expect((await code(mobile, "stranger")).is_success).toBe(1);
  });

  it("all clients together meet a higher cap per number, which names its own wait", async () => {
    const cap = defaultLimits.codesPerNumber;
    const start = service.clock.now;
    for (let i = 0; i < cap; i++) {
      expect((await code(mobile, `10.8.0.${i}`)).is_success).toBe(1);
      service.clock.now += MINUTE;
    }
    // the oldest leaves the hour at start + 60 min
    const wait = Math.ceil((start + 60 * MINUTE - service.clock.now) / MINUTE);
    expect(await code(mobile, "10.8.1.1")).toEqual(refused(wait));
    expect((await code("13700000009", "10.8.1.1")).is_success).toBe(1);
  });
});

describe("every limit", () => {
  it("names the minutes to wait in the same words", async () => {
    for (let i = 0; i < defaultLimits.codesPerNumberPerClient; i++) await code(mobile, "x");
    const texts = [(await code(mobile, "x")).message];
    for (let i = 0; i < defaultLimits.loginFailsPerNumber; i++) await login("wrong", "y");
    texts.push((await login("wrong", "y")).message);
    for (const text of texts) expect(text).toMatch(/，请\d+分钟后再试$/);
  });
});
