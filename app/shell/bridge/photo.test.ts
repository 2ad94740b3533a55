import { describe, expect, it } from "vitest";
import { encoderQuality, fitWithin } from "./photo.ts";

describe("photo size", () => {
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
    [0, 0, 1, 1],
  ])("%i×%i fits as %i×%i", (width, height, w, h) => {
    expect(fitWithin(width, height)).toEqual({ width: w, height: h });
  });

  it.each([
    [50, 0.5],
    [100, 1],
    [150, 1],
    [0, 0.05],
    [Number.NaN, 0.5],
  ])("quality %d encodes at %d", (quality, expected) => {
    expect(encoderQuality(quality)).toBe(expected);
  });
});
