import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoCustomer } from "./db/demo.ts";
import { defaultLimits, limitsFromEnv } from "./limits.ts";
import { md5Hex } from "./protocol.ts";
import { setSecuritySink } from "./securityLog.ts";
import { startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let lines: string[];
let restore: () => void;
beforeEach(() => {
  service = startTestService();
  lines = [];
  restore = setSecuritySink((line) => lines.push(line));
});
afterEach(() => {
  restore();
  service.close();
});

const MINUTE = 60_000;
const UNREGISTERED = "13999999999";

function login(mobile: string, password: string, client = "10.0.0.1") {
  return service.call("c.user.login", { mobile, password: md5Hex(password) }, undefined, client);
}

describe("login attempts", () => {
  it.each([
    ["a registered number", demoCustomer.mobile],
    ["a number nobody registered", UNREGISTERED],
  ])("%s: five wrong passwords lock it on that address, with a lock that grows", async (_name, mobile) => {
    for (let i = 0; i < defaultLimits.loginFailsPerNumber; i++)
      expect(await login(mobile, "wrong")).toEqual({ is_success: 0, message: "手机号或密码错误" });
    // a try during the lock counts, and makes the lock longer
    expect(await login(mobile, demoCustomer.password)).toEqual({
      is_success: 0,
      message: "登录失败次数过多，请2分钟后再试",
    });
    // another client address is not held by this one's lock
    const elsewhere = await login(mobile, demoCustomer.password, "10.0.0.2");
    expect(elsewhere.is_success).toBe(mobile === demoCustomer.mobile ? 1 : 0);
    service.clock.now += MINUTE + 1;
    expect((await login(mobile, "wrong")).message).toBe("登录失败次数过多，请4分钟后再试");
    service.clock.now += 4 * MINUTE + 1;
    const right = await login(mobile, demoCustomer.password);
    expect(right.is_success).toBe(mobile === demoCustomer.mobile ? 1 : 0);
  });

  it("a right password clears the number's count", async () => {
    for (let i = 0; i < defaultLimits.loginFailsPerNumber - 1; i++) await login(demoCustomer.mobile, "wrong");
    expect((await login(demoCustomer.mobile, demoCustomer.password)).is_success).toBe(1);
    for (let i = 0; i < defaultLimits.loginFailsPerNumber - 1; i++)
      expect((await login(demoCustomer.mobile, "wrong")).message).toBe("手机号或密码错误");
  });

  it("a quiet spell forgets earlier wrong passwords", async () => {
    for (let i = 0; i < defaultLimits.loginFailsPerNumber - 1; i++) await login(demoCustomer.mobile, "wrong");
    service.clock.now += defaultLimits.loginWindowMinutes * MINUTE + 1;
    for (let i = 0; i < defaultLimits.loginFailsPerNumber - 1; i++) await login(demoCustomer.mobile, "wrong");
    expect((await login(demoCustomer.mobile, demoCustomer.password)).is_success).toBe(1);
  });

  it("one client address guessing many numbers is locked, other clients are not", async () => {
    for (let i = 0; i < defaultLimits.loginFailsPerAddress; i++)
      expect((await login(`1370000${String(i).padStart(4, "0")}`, "wrong", "10.9.9.9")).message).toBe(
        "手机号或密码错误",
      );
    // the try itself counts while the address is locked
    expect((await login(demoCustomer.mobile, demoCustomer.password, "10.9.9.9")).message).toBe(
      "登录失败次数过多，请2分钟后再试",
    );
    expect((await login(demoCustomer.mobile, demoCustomer.password, "10.0.0.7")).is_success).toBe(1);
  });

  it("parallel guesses cannot slip past the number's day ceiling", async () => {
    service.close();
    service = startTestService({ limits: { loginFailsPerNumberPerDay: 10 } });
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(demoCustomer.mobile, `guess${i}`, `10.1.0.${i}`)),
    );
    const checked = replies.filter((r) => r.message === "手机号或密码错误");
    expect(checked).toHaveLength(10);
    expect(replies.every((r) => r.is_success === 0)).toBe(true);
  });

  it("one address gets only a few password checks queued at once; the rest are turned away unchecked", async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login(`1370000${String(i).padStart(4, "0")}`, "wrong", "10.1.1.1"),
      ),
    );
    const checked = replies.filter((r) => r.message === "手机号或密码错误");
    expect(checked).toHaveLength(defaultLimits.hashesQueuedPerAddress);
    expect(replies.filter((r) => r.message === "请求过于频繁，请稍后再试")).toHaveLength(
      30 - defaultLimits.hashesQueuedPerAddress,
    );
    // and none of them is counted as a guess
    expect((await login(demoCustomer.mobile, demoCustomer.password, "10.1.1.1")).is_success).toBe(1);
  });

  it("a cheap call is answered while a hundred password checks run", async () => {
    const order: string[] = [];
    const logins = Array.from({ length: 100 }, (_, i) =>
      login(`1360000${String(i).padStart(4, "0")}`, "wrong", `10.2.${i}.1`).then(() => order.push("login")),
    );
    const cheap = service.call("c.init", { city_id: "6101", client_type: "android" }).then((reply) => {
      order.push("cheap");
      return reply;
    });
    expect((await cheap).is_success).toBe(1);
    await Promise.all(logins);
    // scrypt runs on the thread pool: the cheap call does not wait behind the checks
    expect(order.indexOf("cheap")).toBeLessThan(50);
  });
});

describe("per-client allowances", () => {
  const cases = [
    {
      what: "verification codes",
      limit: defaultLimits.codesPerAddress,
      send: (i: number, client: string) =>
        service.call(
          "c.user.auth_code",
          { mobile: `1350000${String(i).padStart(4, "0")}` },
          undefined,
          client,
        ),
      refused: "获取验证码过于频繁，请60分钟后再试",
    },
    {
      what: "feedback",
      limit: defaultLimits.feedbackPerAddress,
      send: (i: number, client: string) =>
        service.call(
          "c.feedback.add",
          { category: "其他", contact: "a@b.c", content: `第${i}条` },
          undefined,
          client,
        ),
      refused: "提交反馈过于频繁，请60分钟后再试",
    },
    {
      what: "client activations",
      limit: defaultLimits.activationsPerAddress,
      send: (i: number, client: string) =>
        service.call(
          "c.app.client.active",
          { client_type: "android", device_id: `dev${i}` },
          undefined,
          client,
        ),
      refused: "激活过于频繁，请60分钟后再试",
    },
  ];

  it.each(cases)("$what: the allowance, its message, another client, the hour after", async (c) => {
    for (let i = 0; i < c.limit; i++) expect((await c.send(i, "10.3.0.1")).is_success).toBe(1);
    expect(await c.send(c.limit, "10.3.0.1")).toEqual({ is_success: 0, message: c.refused });
    expect((await c.send(c.limit + 1, "10.3.0.2")).is_success).toBe(1);
    service.clock.now += 30 * MINUTE;
    expect((await c.send(c.limit + 2, "10.3.0.1")).message).toBe(c.refused.replace("60", "30"));
    service.clock.now += 30 * MINUTE + 1;
    expect((await c.send(c.limit + 3, "10.3.0.1")).is_success).toBe(1);
    expect(lines.filter((l) => l.startsWith("security request-throttled"))).toHaveLength(2);
  });
});

describe("settings", () => {
  it.each([
    [{}, defaultLimits],
    [{ PLUMARO_LOGIN_FAILS_PER_NUMBER: "3" }, { ...defaultLimits, loginFailsPerNumber: 3 }],
    [
      { PLUMARO_SESSION_IDLE_DAYS: "7", PLUMARO_FEEDBACK_PER_ADDRESS: "100" },
      { ...defaultLimits, sessionIdleDays: 7, feedbackPerAddress: 100 },
    ],
    [{ PLUMARO_CODES_PER_ADDRESS: "0" }, defaultLimits],
    [{ PLUMARO_CODES_PER_ADDRESS: "many" }, defaultLimits],
    [{ PLUMARO_LOGIN_LOCK_MINUTES: " " }, defaultLimits],
  ])("%j", (env, limits) => {
    expect(limitsFromEnv(env)).toEqual(limits);
  });

  it("a lower setting takes effect", async () => {
    service.close();
    service = startTestService({ limits: { loginFailsPerNumber: 2 } });
    await login(demoCustomer.mobile, "wrong");
    await login(demoCustomer.mobile, "wrong");
    expect((await login(demoCustomer.mobile, demoCustomer.password)).message).toMatch(/^登录失败次数过多/);
  });
});

describe("security log", () => {
  it("writes one line per event, without passwords, secrets or queries", async () => {
    const session = await service.login();
    await login(demoCustomer.mobile, "wrong", "10.4.0.1");
    for (let i = 0; i < defaultLimits.loginFailsPerNumber; i++)
      await login(demoCustomer.mobile, "wrong", "10.4.0.1");
    await service.call("c.address.list.get", {}, { key: session.key, secret: `${session.secret}x` });
    const response = await service.app.request(
      `/api.php?method=c.coupon.search&status=unused&user_id=${session.key}&key=${session.key}&secret=${session.secret}&sign=BAD&callback=cb`,
    );
    expect(await response.text()).toContain("签名错误");
    expect(lines).toContain("security login-failed client=10.4.0.1 mobile=138****0001");
    expect(lines).toContain("security login-throttled client=10.4.0.1 mobile=138****0001");
    expect(lines).toContain("security session-refused client=test-client method=c.address.list.get");
    expect(lines).toContain("security bad-signature client=test-client method=c.coupon.search");
    for (const line of lines) {
      expect(line).not.toContain(session.secret);
      expect(line).not.toContain(md5Hex("wrong"));
      expect(line).not.toMatch(/[?&=].*sign|callback|13800000001/);
      expect(line.split("\n")).toHaveLength(1);
    }
  });
});
