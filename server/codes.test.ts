import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CODE_LIFETIME_MS, CODE_USED_UP, issueCode, TRIES_PER_CODE } from "./codes.ts";
import { md5Hex } from "./protocol.ts";
import { startTestService, type TestService } from "./test-service.ts";

let service: TestService;
beforeEach(() => {
  service = startTestService();
});
afterEach(() => service.close());

const password = md5Hex("secret12");

function register(mobile: string, code = "123456") {
  return service.call("c.user.reg", { mobile, auth_code: code, password });
}

describe("verification codes", () => {
  it("writes a six-digit code from the random source into the outbox", () => {
    expect(issueCode(service.db, "13700000001", service.clock.now, { client: "x", known: false })).toEqual({
      ok: true,
    });
    const row = service.db.prepare("SELECT text FROM code_outbox WHERE mobile = '13700000001'").get() as {
      text: string;
    };
    expect(row.text).toMatch(/验证码是\d{6}，/);
  });

  it("refuses a malformed number", async () => {
    expect((await service.call("c.user.auth_code", { mobile: "2370000000" })).is_success).toBe(0);
  });

  it("expires after five minutes", async () => {
    await service.call("c.user.auth_code", { mobile: "13700000004" });
    service.clock.now += CODE_LIFETIME_MS + 1000;
    expect(await register("13700000004")).toMatchObject({
      is_success: 0,
      message: "验证码已过期，请重新获取",
    });
  });

  it("is used once", async () => {
    await service.call("c.user.auth_code", { mobile: "13700000005" });
    expect((await register("13700000005")).is_success).toBe(1);
    const reset = await service.call("c.user.password.forget", {
      mobile: "13700000005",
      auth_code: "123456",
      password,
    });
    expect(reset).toMatchObject({ is_success: 0, message: "请先获取验证码" });
  });

  it("dies for its client after its wrong tries, says so, and a new code works", async () => {
    await service.call("c.user.auth_code", { mobile: "13700000006" });
    for (let i = 0; i < TRIES_PER_CODE - 1; i++)
      expect((await register("13700000006", "000000")).message).toBe("验证码错误");
    expect((await register("13700000006", "000000")).message).toBe(CODE_USED_UP);
    expect(await register("13700000006")).toEqual({ is_success: 0, message: CODE_USED_UP });
    expect(CODE_USED_UP).toContain("重新获取");
    await service.call("c.user.auth_code", { mobile: "13700000006" });
    expect((await register("13700000006")).is_success).toBe(1);
  });

  it("registers a number once and gives the newcomer a coupon", async () => {
    await service.call("c.user.auth_code", { mobile: "13700000007" });
    const reply = await register("13700000007");
    const data = reply.data as { user_id: string; password_encrypt: string };
    const coupons = await service.call(
      "c.coupon.search",
      { status: "unused", start: 0 },
      { key: data.user_id, secret: data.password_encrypt },
    );
    expect(coupons.data).toHaveLength(1);
    await service.call("c.user.auth_code", { mobile: "13700000007" });
    expect((await register("13700000007")).message).toBe("该手机号已注册，请直接登录");
  });
});
