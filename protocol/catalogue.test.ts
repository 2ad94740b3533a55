import { describe, expect, it } from "vitest";
import { flagsOf, isMethodName, isSigned, methodNames, methods } from "./catalogue.ts";

describe("method catalogue", () => {
  it("lists 36 distinct dotted method names", () => {
    expect(methodNames).toHaveLength(36);
    expect(new Set(methodNames).size).toBe(36);
    for (const name of methodNames) expect(name).toMatch(/^c\.[a-z_.]+$/);
  });

  it.each([
    ["c.user.login", false, false],
    ["c.user.password.update", true, true],
    ["c.technician.detail.get", true, false],
    ["c.product.detail.get", true, false],
    ["c.technician.search", false, false],
    ["c.gift.search", true, true],
    ["c.follow.cancel", true, true],
  ] as const)("%s goes out with user id %s and signature %s", (name, needUserId, needEncryption) => {
    expect(flagsOf(name)).toEqual({ needUserId, needEncryption });
    expect(isSigned(name)).toBe(needEncryption);
  });

  it("knows which names are methods", () => {
    expect(isMethodName("c.order.add")).toBe(true);
    expect(isMethodName("toString")).toBe(false);
    expect(isMethodName("c.order.drop")).toBe(false);
  });

  it("keeps the upload apart from the transport", () => {
    expect(methods["c.order.comment.pic.add"].flags).toBe("upload");
    expect(flagsOf("c.order.comment.pic.add")).toEqual({ needUserId: false, needEncryption: false });
  });
});
