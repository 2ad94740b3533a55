import { describe, expect, it } from "vitest";
import {
  isCallbackName,
  jsonp,
  md5Hex,
  numberText,
  readQuery,
  signatureOf,
  signingString,
} from "./protocol.ts";

describe("signing string", () => {
  it("orders names by code value: upper case, then underscore, then lower case", () => {
    const params = { user_id: "u1", start: "0", Zeta: "z", label: "good", technician_id: "7", _x: "" };
    expect(signingString(params, "K", "S")).toBe("KSZetaz_xlabelgoodstart0technician_id7user_idu1");
  });

  it.each([
    ["empty record, logged out", {}, "", "", ""],
    ["empty record", {}, "key", "secret", "keysecret"],
    ["a value left empty signs as empty text", { remark: "", a: "1" }, "", "", "a1remark"],
    ["Chinese text as it is", { marker: "钟楼" }, "k", "s", "ksmarker钟楼"],
  ])("%s", (_name, params, key, secret, expected) => {
    expect(signingString(params as Record<string, string>, key, secret)).toBe(expected);
  });

  it("signs with upper-case MD5 over UTF-8", () => {
    expect(md5Hex("")).toBe("d41d8cd98f00b204e9800998ecf8427e");
    expect(md5Hex("message digest")).toBe("f96b697d7cb7938d525a2f31aaf161d0");
    expect(md5Hex("中文")).toBe("a7bac2239fcdcb3a067903d8077c4a07");
    expect(signatureOf({}, "", "")).toBe("D41D8CD98F00B204E9800998ECF8427E");
  });
});

describe("envelope", () => {
  it.each([
    ["jsonpCallback123456", true],
    ["_cb$1", true],
    ["alert(1)", false],
    ["a.b", false],
    ["1abc", false],
    ["", false],
    ["x".repeat(81), false],
  ])("callback %s accepted: %s", (name, ok) => {
    expect(isCallbackName(name)).toBe(ok);
  });

  it("wraps the JSON in the callback and keeps line separators escaped", () => {
    expect(jsonp("cb", { is_success: 1, data: { t: "a\u2028b" } })).toBe(
      'cb({"is_success":1,"data":{"t":"a\\u2028b"}})',
    );
    expect(() => jsonp("x);alert(1", { is_success: 1, data: {} })).toThrow();
  });

  it("reads a name without value as empty text and keeps the first of repeated names", () => {
    const query = readQuery("?a=&b&c=1&c=2&d=%E9%92%9F+%E6%A5%BC");
    expect(Object.fromEntries(query)).toEqual({ a: "", b: "", c: "1", d: "钟 楼" });
  });

  it.each([
    [0, "0"],
    [12.5, "12.5"],
    [30, "30"],
    [89.9, "89.9"],
    [1e-7, "0.0000001"],
    [-0, "0"],
  ])("number %s in shortest decimal form", (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});
