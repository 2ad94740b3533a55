import { describe, expect, it } from "vitest";
import { encodeWire, queryString, valueText } from "./wire.ts";

describe("wire form", () => {
  it.each([
    ["abcXYZ019", "abcXYZ019"],
    ["-_.!~*'()", "-_.!~*'()"],
    ["a b", "a+b"],
    ["a+b&c=d", "a%2Bb%26c%3Dd"],
    ["#%/?:@$,;", "%23%25%2F%3F%3A%40%24%2C%3B"],
    ["服务体验", "%E6%9C%8D%E5%8A%A1%E4%BD%93%E9%AA%8C"],
    ["😀", "%F0%9F%98%80"],
    ['"<>\n', "%22%3C%3E%0A"],
  ])("encodes %j as %j", (text, wire) => {
    expect(encodeWire(text)).toBe(wire);
    // the service reads it back with the ordinary form decoder
    expect(new URLSearchParams(`v=${wire}`).get("v")).toBe(text);
  });

  it.each([
    [0, "0"],
    [-0, "0"],
    [12.5, "12.5"],
    [30, "30"],
    [89.9, "89.9"],
    [1e-7, "0.0000001"],
    [1.5e-10, "0.00000000015"],
    [1e21, "1000000000000000000000"],
    [-2.5e-7, "-0.00000025"],
    [Number.NaN, ""],
    [null, ""],
    [undefined, ""],
    ["as typed ", "as typed "],
  ])("value %j goes out as %j", (value, text) => {
    expect(valueText(value)).toBe(text);
  });

  it("keeps the record's order and sends missing values empty", () => {
    expect(queryString({ start: 0, name: "王 芳", remark: undefined, x: 108.953567 })).toBe(
      "start=0&name=%E7%8E%8B+%E8%8A%B3&remark=&x=108.953567",
    );
  });
});
