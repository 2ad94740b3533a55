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

function reset(client: string, authCode: string, device?: string, password = "newpass1") {
  const params: Record<string, string> = { mobile, auth_code: authCode, password: md5Hex(password) };
  if (device !== undefined) params.device_uuid = device;
  return service.call("c.user.password.forget", params, undefined, client);
}

const checked = { is_success: 0, message: "手机号或密码错误" };

// each of these walks a day of password checks, and every check is a real scrypt: slow on a loaded machine
describe("a stranger on another address versus the customer", { timeout: 60_000 }, () => {
  it.each([
    ["a new phone", "phone-new"],
    ["a call without a device name", undefined],
  ])(
    "the stranger's wrong passwords lock only the stranger: %s at home still logs in",
    async (_n, device) => {
      for (let i = 0; i < defaultLimits.loginFailsPerNumber; i++)
        expect(await login("wrong", "10.9.0.1")).toEqual(checked);
      expect((await login(demoCustomer.password, "10.9.0.1", "stranger")).message).toMatch(
        /^登录失败次数过多/,
      );
      expect((await login(demoCustomer.password, "10.9.0.1")).message).toMatch(/^登录失败次数过多/);
      expect((await login(demoCustomer.password, "home", device)).is_success).toBe(1);
    },
  );

  it("tries refused during a lock count: a stranger who keeps at it all day is checked a few dozen times, and the customer's new phone gets in every hour", async () => {
    let stranger = 0;
    let customer = 0;
    for (let minute = 0; minute < 24 * 60; minute++) {
      if ((await login(`guess${minute}`, "10.9.0.1")).message === checked.message) stranger++;
      if (
        minute % 60 === 30 &&
        (await login(demoCustomer.password, "home", `phone-${minute}`)).is_success === 1
      )
        customer++;
      service.clock.now += MINUTE;
    }
    // one guess a minute keeps the stranger's own lock at its longest
    expect(stranger).toBeLessThanOrEqual(defaultLimits.loginFailsPerNumber + 8);
    expect(stranger).toBeLessThan(defaultLimits.loginFailsPerNumberPerDay);
    expect(customer).toBe(24);
  });

  it("a stranger who waits out each lock stays far below the number's day ceiling", async () => {
    let guesses = 0;
    const end = service.clock.now + 24 * 60 * MINUTE;
    while (service.clock.now < end) {
      const reply = await login(`guess${guesses}`, "10.9.0.1");
      const wait = /请(\d+)分钟后再试/.exec(reply.message ?? "");
      if (wait) service.clock.now += Number(wait[1]) * MINUTE;
      else guesses++;
    }
    expect(guesses).toBeLessThan(defaultLimits.loginFailsPerNumberPerDay / 2);
  });

  it("many addresses together reach the day ceiling: new devices wait, the known phone and a reset by code still get in", async () => {
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
    let address = 0;
    for (let i = 0; i < defaultLimits.loginFailsPerNumberPerDay; i++) {
      if (i % defaultLimits.loginFailsPerNumber === 0) address++;
      expect(await login("wrong", `10.7.${address}.1`)).toEqual(checked);
    }
    expect((await login(demoCustomer.password, "home", "phone-b")).message).toMatch(/^登录失败次数过多/);
    expect((await login(demoCustomer.password, "cafe", "phone-a")).is_success).toBe(1);
    // the code proves the number: the new phone becomes known and logs in from then on
    expect((await code(mobile, "home")).is_success).toBe(1);
    expect((await reset("home", "123456", "phone-b", demoCustomer.password)).is_success).toBe(1);
    expect((await login(demoCustomer.password, "cafe", "phone-b")).is_success).toBe(1);
  });

  it.each([
    ["password reset", "c.user.password.forget", demoCustomer.mobile],
    ["registration", "c.user.reg", "13700000031"],
  ] as const)("a stranger's wrong codes leave the customer's %s code usable", async (_n, method, number) => {
    expect((await code(number, "home")).is_success).toBe(1);
    // strangers on many addresses, each until its own tries on the code are gone
    const refusals = new Set<string>();
    for (let a = 0; a < 10; a++)
      for (let i = 0; i < 12; i++) {
        const reply = await service.call(
          method,
          { mobile: number, auth_code: String(100000 + a * 100 + i), password: md5Hex("evil123") },
          undefined,
          `10.9.${a}.1`,
        );
        refusals.add(reply.message ?? "");
        expect(reply.is_success).toBe(0);
      }
    expect([...refusals].every((m) => /^验证码错误/.test(m))).toBe(true);
    const mine = await service.call(
      method,
      { mobile: number, auth_code: "123456", password: md5Hex("mine1234"), device_uuid: "phone-new" },
      undefined,
      "home",
    );
    expect(mine.is_success).toBe(1);
  });

  it("strangers on three addresses use up the codes for the number, but not the customer's own address", async () => {
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
    const sent = [];
    for (const client of ["10.9.0.1", "10.9.0.2", "10.9.0.3"])
      for (let i = 0; i < defaultLimits.codesPerNumberPerClient; i++)
        sent.push((await code(mobile, client)).is_success);
    expect(sent.filter((ok) => ok === 1)).toHaveLength(defaultLimits.codesPerNumber);
    expect((await code(mobile, "10.9.0.4")).message).toMatch(/^获取验证码过于频繁/);
    expect((await code(mobile, "home")).is_success).toBe(1);
    expect((await reset("home", "123456")).is_success).toBe(1);
  });

  it("a password reset leaves only the resetting device known", async () => {
    expect((await login(demoCustomer.password, "home", "phone-a")).is_success).toBe(1);
    await code(mobile, "home");
    expect((await reset("home", "123456", "phone-c")).is_success).toBe(1);
    for (let i = 0; i < defaultLimits.loginFailsPerNumber; i++) await login("wrong", "home");
    expect((await login("newpass1", "home", "phone-a")).message).toMatch(/^登录失败次数过多/);
    expect((await login("newpass1", "home", "phone-c")).is_success).toBe(1);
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
});

describe("wrong codes", () => {
  function wrong(client: string, device?: string | undefined) {
    const params: Record<string, string> = { mobile, auth_code: "000000", password: md5Hex("x1234567") };
    if (device) params.device_uuid = device;
    return service.call("c.user.password.forget", params, undefined, client);
  }

  it.each([
    ["one address, no device name", (_i: number) => ["10.9.0.1", undefined] as const, "10.9.0.2", undefined],
    ["one device, many addresses", (i: number) => [`10.9.1.${i}`, "stranger"] as const, "10.9.2.1", "other"],
  ])("are throttled as wrong passwords: %s", async (_n, from, other, otherDevice) => {
    // the code allowances are raised so that only the wrong-code lock can refuse
    service.close();
    const plenty = 100_000;
    service = startTestService({
      limits: {
        codesPerAddress: plenty,
        codesPerNumberPerClient: plenty,
        codesPerNumberPerClientPerDay: plenty,
        codesPerNumber: plenty,
        codesPerNumberPerDay: plenty,
        wrongCodesPerNumberPerDay: plenty,
      },
    });
    let checkedCodes = 0;
    for (let i = 0; i < 200; i++) {
      await code(mobile, from(i)[0]);
      const reply = await wrong(from(i)[0], from(i)[1]);
      if (reply.message === "验证码错误") checkedCodes++;
      else expect(reply.message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    }
    expect(checkedCodes).toBe(defaultLimits.wrongCodesPerAddress);
    // the lock holds this address or device only
    await code(mobile, other);
    expect((await wrong(other, otherDevice)).message).toBe("验证码错误");
    // and tries during the lock made it longer than the first minute
    expect((await wrong(from(0)[0], from(0)[1])).message).not.toBe("验证码错误次数过多，请1分钟后再试");
  });

  it("a day's wrong codes for the number stop strangers, not the client that asked for the code", async () => {
    await code(mobile, "home");
    for (let a = 0; a < defaultLimits.wrongCodesPerNumberPerDay; a++) await wrong(`10.9.${a}.1`);
    expect((await wrong("10.9.99.1")).message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/);
    expect((await reset("home", "123456")).is_success).toBe(1);
  });
});

describe("verification codes across clients", () => {
  const refused = (minutes: number) => ({
    is_success: 0,
    message: `获取验证码过于频繁，请${minutes}分钟后再试`,
  });

  it("one client uses up only its own share of a number's codes, by the hour and by the day", async () => {
    expect((await login(demoCustomer.password, "home")).is_success).toBe(1);
    const perClient = defaultLimits.codesPerNumberPerClient;
    for (let i = 0; i < perClient; i++) expect((await code(mobile, "home")).is_success).toBe(1);
    expect(await code(mobile, "home")).toEqual(refused(60));
    expect((await code("13700000009", "home")).is_success).toBe(1);
    service.clock.now += 60 * MINUTE + 1;
    for (let i = perClient; i < defaultLimits.codesPerNumberPerClientPerDay; i++)
      expect((await code(mobile, "home")).is_success).toBe(1);
    expect((await code(mobile, "home")).message).toMatch(/^获取验证码过于频繁/);
  });

  it("strangers together meet a small cap per number by the hour and by the day, which names its own wait", async () => {
    const start = service.clock.now;
    for (let i = 0; i < defaultLimits.codesPerNumber; i++) {
      expect((await code(mobile, `10.8.0.${i}`)).is_success).toBe(1);
      service.clock.now += MINUTE;
    }
    const wait = Math.ceil((start + 60 * MINUTE - service.clock.now) / MINUTE);
    expect(await code(mobile, "10.8.1.1")).toEqual(refused(wait));
    expect((await code("13700000009", "10.8.1.1")).is_success).toBe(1);
    let sent = defaultLimits.codesPerNumber;
    for (let hour = 1; hour < 24; hour++) {
      service.clock.now = start + hour * 60 * MINUTE + 1;
      if ((await code(mobile, `10.8.2.${hour}`)).is_success === 1) sent++;
    }
    expect(sent).toBe(defaultLimits.codesPerNumberPerDay);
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
