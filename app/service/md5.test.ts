import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { MD5, MyMD5, signingText } from "./md5.ts";

const reference = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

describe("MD5", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    ["ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789", "d174ab98d277d9f5a5611c2c9f419d9f"],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("RFC 1321 vector %j", (text, digest) => {
    expect(MD5(text)).toBe(digest);
  });

  it("pads right at every block boundary", () => {
    for (let length = 0; length <= 200; length++) {
      const text = "x".repeat(length) + (length % 7 === 0 ? "中" : "");
      expect(MD5(text), `length ${length}`).toBe(reference(text));
    }
  });

  it.each(["中文", "西安市雁塔区 小寨东路", "按摩技师😀", "ünïcødé"])(
    "digests the UTF-8 bytes of %j",
    (text) => {
      expect(MD5(text)).toBe(reference(text));
      expect(MD5(text)).toMatch(/^[0-9a-f]{32}$/);
    },
  );
});

describe("MyMD5", () => {
  it("signs key, secret, then names with values in name order", () => {
    const params = { technician_id: "T9", label: "good", start: 20, user_id: "U1" };
    const text = signingText(params, "U1", "S3");
    expect(text).toBe("U1S3labelgoodstart20technician_idT9user_idU1");
    expect(MyMD5(params, "U1", "S3")).toBe(MD5(text).toUpperCase());
    expect(MyMD5(params, "U1", "S3")).toMatch(/^[0-9A-F]{32}$/);
  });

  it("orders by code value: upper case, then the underscore, then lower case", () => {
    expect(signingText({ b: 1, _a: 2, Z: 3, a_b: 4, a: 5 }, "", "")).toBe("Z3_a2a5a_b4b1");
  });

  it.each([
    ["logged out: starts at the first sorted name", { start: 0, mobile: "138" }, "", "", "mobile138start0"],
    ["empty record: key then secret", {}, "K", "S", "KS"],
    [
      "missing values sign as empty text",
      { remark: undefined, marker: null, x: "" },
      "K",
      "S",
      "KSmarkerremarkx",
    ],
    [
      "numbers in shortest decimal",
      { money: 12.5, zero: 0, tiny: 1e-7 },
      "",
      "",
      "money12.5tiny0.0000001zero0",
    ],
  ] as const)("%s", (_case, params, key, secret, expected) => {
    expect(signingText(params, key, secret)).toBe(expected);
    expect(MyMD5(params, key, secret)).toBe(MD5(expected).toUpperCase());
  });
});
