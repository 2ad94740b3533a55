import { afterEach, describe, expect, it } from "vitest";
import { backHeldOn, holdBack, onHeldBackDue, resetBackHolds } from "./backHolds.ts";

afterEach(resetBackHolds);

describe("a back held while work is on its way", () => {
  const page = document.createElement("div");

  it.each([
    ["goes once the work ends unanswered", true, [page]],
    ["is dropped when the work shows its own outcome", false, []],
  ])("%s", (_name, goBack, expected) => {
    const due: HTMLElement[] = [];
    onHeldBackDue((held) => due.push(held));
    const release = holdBack(page);
    expect(backHeldOn(page)).toBe(true);
    expect(backHeldOn(document.createElement("div"))).toBe(false);
    release(goBack);
    release(goBack);
    expect(due).toEqual(expected);
    expect(backHeldOn(page)).toBe(false);
  });

  it("goes nowhere when no back was asked meanwhile", () => {
    const due: HTMLElement[] = [];
    onHeldBackDue((held) => due.push(held));
    holdBack(page)();
    expect(due).toEqual([]);
  });
});

describe("work that answers a back itself", () => {
  it("hears of each back asked while it holds, and of none once released", () => {
    const page = document.createElement("div");
    const heard: string[] = [];
    const release = holdBack(page, () => heard.push("asked"));
    backHeldOn(page);
    backHeldOn(page);
    expect(heard).toEqual(["asked", "asked"]);
    release(false);
    backHeldOn(page);
    expect(heard).toHaveLength(2);
  });
});
