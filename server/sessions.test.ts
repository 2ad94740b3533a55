import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoCustomer } from "./db/demo.ts";
import { defaultLimits } from "./limits.ts";
import { md5Hex } from "./protocol.ts";
import { type Session, startTestService, type TestService } from "./test-service.ts";

let service: TestService;
beforeEach(() => {
  service = startTestService();
});
afterEach(() => service.close());

const DAY = 86_400_000;

async function loginOn(
  device: string | undefined,
  password: string = demoCustomer.password,
): Promise<Session> {
  const params: Record<string, string> = { mobile: demoCustomer.mobile, password: md5Hex(password) };
  if (device !== undefined) params.device_uuid = device;
  const reply = await service.call("c.user.login", params);
  expect(reply.is_success).toBe(1);
  const data = reply.data as { user_id: string; password_encrypt: string };
  return { key: data.user_id, secret: data.password_encrypt };
}

async function alive(session: Session): Promise<boolean> {
  return (await service.call("c.user.account.detail.get", {}, session)).is_success === 1;
}

describe("one live secret per device", () => {
  it.each([
    ["two named phones", "phone-a", "phone-b"],
    ["a named phone and a call without a device name", "phone-a", undefined],
    ["two calls without a device name", undefined, undefined],
    ["an empty device name, counted as one more device", "", ""],
  ])("%s stay logged in side by side", async (_name, first, second) => {
    const a = await loginOn(first);
    const b = await loginOn(second);
    expect(await alive(a)).toBe(true);
    expect(await alive(b)).toBe(true);
  });

  it("a new login on the same phone replaces that phone's secret only", async () => {
    const a1 = await loginOn("phone-a");
    const b = await loginOn("phone-b");
    const a2 = await loginOn("phone-a");
    expect(await alive(a1)).toBe(false);
    expect(await alive(a2)).toBe(true);
    expect(await alive(b)).toBe(true);
  });

  it.each([
    [
      "a password change",
      async (on: Session) =>
        service.call("c.user.password.update", { password: md5Hex("changed12"), device_uuid: "phone-a" }, on),
    ],
    [
      "a password reset",
      async () => {
        await service.call("c.user.auth_code", { mobile: demoCustomer.mobile });
        return service.call("c.user.password.forget", {
          mobile: demoCustomer.mobile,
          auth_code: "123456",
          password: md5Hex("changed12"),
          device_uuid: "phone-a",
        });
      },
    ],
  ])("%s closes every other device and keeps the one that asked", async (_name, renew) => {
    const a = await loginOn("phone-a");
    const b = await loginOn("phone-b");
    const unnamed = await loginOn(undefined);
    const reply = await renew(a);
    expect(reply.is_success).toBe(1);
    const data = reply.data as { user_id: string; password_encrypt: string };
    const fresh = { key: data.user_id, secret: data.password_encrypt };
    expect(await alive(fresh)).toBe(true);
    for (const old of [a, b, unnamed]) expect(await alive(old)).toBe(false);
    expect(await alive(await loginOn("phone-b", "changed12"))).toBe(true);
  });
});

describe("idle expiry", () => {
  it("a secret unused for the idle time stops; one used now and then stays", async () => {
    const idle = await loginOn("phone-a");
    const busy = await loginOn("phone-b");
    const step = (defaultLimits.sessionIdleDays / 2) * DAY;
    service.clock.now += step;
    expect(await alive(busy)).toBe(true);
    service.clock.now += step + 60_000;
    expect(await alive(busy)).toBe(true);
    expect((await service.call("c.user.account.detail.get", {}, idle)).message).toBe(
      "登录已失效，请重新登录",
    );
  });

  it("follows its setting", async () => {
    service.close();
    service = startTestService({ limits: { sessionIdleDays: 1 } });
    const session = await loginOn("phone-a");
    service.clock.now += DAY - 1000;
    expect(await alive(session)).toBe(true);
    service.clock.now += DAY + 1000;
    expect(await alive(session)).toBe(false);
  });
});
