import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { passwordMatches } from "./accounts.ts";
import { demoCustomer } from "./db/demo.ts";
import { md5Hex } from "./protocol.ts";
import { startTestService, type TestService } from "./test-service.ts";

vi.mock("./accounts.ts", async (original) => {
  const real = await original<typeof import("./accounts.ts")>();
  return { ...real, passwordMatches: vi.fn(real.passwordMatches) };
});

let service: TestService;
beforeAll(() => {
  service = startTestService();
});
afterAll(() => service.close());

describe("the work behind a refusal", () => {
  it.each([
    ["a registered number, wrong password", demoCustomer.mobile, "wrong", true],
    ["a number nobody registered", "13999999990", "wrong", false],
    ["a registered number, right password", demoCustomer.mobile, demoCustomer.password, true],
  ])("%s: one scrypt check", async (_name, mobile, password, stored) => {
    vi.mocked(passwordMatches).mockClear();
    await service.call("c.user.login", { mobile, password: md5Hex(password) }, undefined, `10.5.${mobile}`);
    expect(passwordMatches).toHaveBeenCalledTimes(1);
    expect(vi.mocked(passwordMatches).mock.calls[0]![1] !== undefined).toBe(stored);
  });
});
