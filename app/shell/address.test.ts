import { describe, expect, test } from "vitest";
import { decodeAddress, escapeAddress, getUrlParam, screenName } from "./address.ts";

describe("getUrlParam", () => {
  test.each([
    ["OrderStatus.html?orderSn=A1&x=2", "orderSn", "A1"],
    ["OrderStatus.html?orderSn=A1&x=2", "order", null],
    ["OrderStatus.html?orderSn=A1&x=2", "x", "2"],
    ["OrderStatus.html?xorderSn=B&orderSn=A1", "orderSn", "A1"],
    ["orderSn=A1&x=2", "orderSn", "A1"],
    ["List.html", "searchType", null],
    ["a.html?t=1&t=2", "t", "1"],
    ["a.html?t=&u=1", "t", ""],
    ["a.html?title=A&B&x=1", "title", "A"],
    ["a.html?url=http://h/p?q=1&r=2", "url", "http://h/p"],
    ["a.html?formula=a=b=c&x=1", "formula", "a=b=c"],
    ["a.html?x=1?y=2", "y", null],
    ["a.html?x=1#frag", "x", "1#frag"],
  ])("%s, %s", (address, name, value) => {
    expect(getUrlParam(address, name)).toBe(value);
  });

  test("Chinese text sent through the escaping reaches the reader decoded", () => {
    const address = escapeAddress("WorkerSearch.html?name=王小明&type=good");
    expect(address).toBe("WorkerSearch.html?name=%E7%8E%8B%E5%B0%8F%E6%98%8E&type=good");
    expect(getUrlParam(address, "name")).toBe("王小明");
    expect(getUrlParam(address, "type")).toBe("good");
  });

  test("escaped reserved characters stay escaped, so they never split a value", () => {
    const address = "a.html?title=A%26B%3D1&x=2";
    expect(getUrlParam(address, "title")).toBe("A%26B%3D1");
    expect(getUrlParam(address, "x")).toBe("2");
  });

  test("a malformed escape leaves the address as it was", () => {
    expect(decodeAddress("a.html?p=100%")).toBe("a.html?p=100%");
    expect(getUrlParam("a.html?p=100%&q=1", "p")).toBe("100%");
  });
});

describe("escapeAddress", () => {
  test("keeps letters, digits, the marks and the reserved characters; escapes the rest as UTF-8", () => {
    const kept = "Az09-_.!~*'();,/?:@&=+$#";
    expect(escapeAddress(kept)).toBe(kept);
    expect(escapeAddress("a b")).toBe("a%20b");
    expect(escapeAddress("%")).toBe("%25");
    expect(escapeAddress("西安")).toBe("%E8%A5%BF%E5%AE%89");
    expect(escapeAddress('"<>')).toBe("%22%3C%3E");
  });

  test("a lone surrogate is dropped instead of failing the whole change", () => {
    expect(escapeAddress("a.html?x=\uD800y")).toBe("a.html?x=y");
  });
});

test.each([
  ["List.html?searchType=shangmen", "List"],
  ["index.html", "index"],
  ["ChangPassword.html#x", "ChangPassword"],
  ["../secret.html", null],
  ["pages/List.html", null],
  ["", null],
  ["?x=1", null],
])("screenName(%s)", (address, name) => {
  expect(screenName(address)).toBe(name);
});
