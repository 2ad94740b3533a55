import { describe, expect, it } from "vitest";
import { type ActionTurn, oneAction } from "./oneAction.ts";

describe("one action, one request", () => {
  function harness(sends = true) {
    const turns: ActionTurn[] = [];
    const action = oneAction((turn) => {
      turns.push(turn);
      return sends;
    });
    return { action, turns };
  }

  it("triggers while the request is out do nothing; a release opens it again", () => {
    const { action, turns } = harness();
    action();
    action();
    action();
    expect(turns).toHaveLength(1);
    turns[0]!.release();
    action();
    expect(turns).toHaveLength(2);
  });

  it("a finished turn stays closed, and a late release of it changes nothing", () => {
    const { action, turns } = harness();
    action();
    turns[0]!.finish();
    turns[0]!.release();
    action();
    expect(turns).toHaveLength(1);
  });

  it("a start that sent nothing (a failed check) leaves the action open", () => {
    const { action, turns } = harness(false);
    action();
    action();
    expect(turns).toHaveLength(2);
  });

  it("a start that throws leaves the action open", () => {
    let runs = 0;
    const action = oneAction(() => {
      runs++;
      throw new Error("broken field");
    });
    expect(action).toThrow();
    expect(action).toThrow();
    expect(runs).toBe(2);
  });
});
