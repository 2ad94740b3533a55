import { describe, expect, it } from "vitest";
import { currentOwner, markDropped, outlivingScreen, withOwner } from "./ownership.ts";

describe("a call that outlives its screen", () => {
  it("is work of no screen, and its screen part runs as the screen's while that build lives", () => {
    const page = document.createElement("div");
    const seen: Array<Element | string | null> = [];
    let part: (value: string) => void = () => {};
    withOwner(page, () =>
      outlivingScreen((forScreen) => {
        seen.push(currentOwner());
        part = forScreen((value: string) => seen.push(currentOwner(), value));
      }),
    );
    expect(seen).toEqual([null]);
    part("drawn");
    expect(seen).toEqual([null, page, "drawn"]);
    markDropped(page);
    part("late");
    expect(seen).toEqual([null, page, "drawn"]);
  });
});
