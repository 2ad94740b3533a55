import { describe, expect, it } from "vitest";
import { fenOf, fenToYuan, fenToYuanFixed, yuanToFen } from "./money.ts";

describe("amounts in fen", () => {
  it.each([
    ["89.9", 8990],
    ["89.90", 8990],
    ["30", 3000],
    ["0", 0],
    ["0.05", 5],
    [".5", 50],
    ["12.", 1200],
    [" 7.1 ", 710],
    [0.1 + 0.2, 30],
    [89.9, 8990],
    ["-3.5", -350],
    ["1.230", 123],
    ["1.234", null],
    ["abc", null],
    ["", null],
    [".", null],
    [null, null],
    [Number.NaN, null],
  ])("%s → %s fen", (text, fen) => {
    expect(yuanToFen(text as string | number | null)).toBe(fen);
  });

  it.each([
    [8990, "89.9", "89.90"],
    [3000, "30", "30.00"],
    [0, "0", "0.00"],
    [5, "0.05", "0.05"],
    [-350, "-3.5", "-3.50"],
    [123456789, "1234567.89", "1234567.89"],
  ])("%i fen → %s / %s", (fen, shortest, fixed) => {
    expect(fenToYuan(fen)).toBe(shortest);
    expect(fenToYuanFixed(fen)).toBe(fixed);
  });

  it("sums stay exact: 0.1 + 0.2 yuan is 0.3", () => {
    expect(fenToYuan(fenOf("0.1") + fenOf("0.2"))).toBe("0.3");
    expect(fenOf(undefined)).toBe(0);
  });
});
