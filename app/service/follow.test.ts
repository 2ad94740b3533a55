import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messagebox } from "../shell/messagebox.ts";
import { Ajax } from "./ajax.ts";
import { cancelCollect, collect, resetFollowChanges } from "./follow.ts";

type Call = [
  string,
  Record<string, unknown>,
  (reply: unknown) => void,
  boolean?,
  boolean?,
  ((replied: boolean) => void)?,
  ((reply: unknown) => void)?,
];
let calls: Call[];

/** as the transport answers: the notice, then the screen's handler */
function answer(call: Call, reply: unknown): void {
  call[6]?.(reply);
  call[2](reply);
}

beforeEach(() => {
  resetFollowChanges();
  calls = [];
  vi.spyOn(Ajax, "getJson").mockImplementation(((...call: Call) => {
    calls.push(call);
  }) as typeof Ajax.getJson);
  vi.spyOn(Messagebox, "popup").mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe("collect", () => {
  it.each([
    [0, "c.follow.product.add", { product_id: "P1" }],
    [1, "c.follow.technician.add", { technician_id: "P1" }],
    [7, "c.follow.technician.add", { technician_id: "P1" }],
  ])("kind %s calls %s signed", (kind, method, params) => {
    collect(kind, "P1");
    expect(calls[0].slice(0, 2)).toEqual([method, params]);
    expect(calls[0].slice(3, 5)).toEqual([true, true]);
  });

  it.each([
    [{ is_success: 1, data: [] }, "关注成功", "success"],
    [{ is_success: 0, message: "已关注", data: [] }, "关注失败", "failure"],
  ])("reply %j: notice %s, then the %s handler", (reply, notice, which) => {
    const success = vi.fn();
    const failure = vi.fn();
    collect(0, "P1", success, failure);
    answer(calls[0], reply);
    expect(Messagebox.popup).toHaveBeenCalledWith(notice);
    expect(which === "success" ? success : failure).toHaveBeenCalledTimes(1);
    expect(which === "success" ? failure : success).not.toHaveBeenCalled();
  });

  it("works without handlers", () => {
    collect(1, "T1");
    expect(() => answer(calls[0], { is_success: 0, data: [] })).not.toThrow();
  });

  it("the notice is given apart from the handler, so it shows when the screen was left", () => {
    const success = vi.fn();
    collect(1, "T1", success);
    calls[0][6]?.({ is_success: 1, data: [] });
    expect(Messagebox.popup).toHaveBeenCalledWith("关注成功");
    expect(success).not.toHaveBeenCalled();
  });
});

describe("cancelCollect", () => {
  it.each([
    [0, "product"],
    [1, "technician"],
  ])("kind %s cancels type %s signed", (kind, type) => {
    cancelCollect(kind, "X9");
    expect(calls[0].slice(0, 2)).toEqual(["c.follow.cancel", { id: "X9", type }]);
    expect(calls[0].slice(3, 5)).toEqual([true, true]);
  });

  it.each([
    [{ is_success: 1, data: [] }, "取消关注成功", "success"],
    [{ is_success: 0, message: "未关注", data: [] }, "未关注", "failure"],
    [{ is_success: 0, data: [] }, undefined, "failure"],
  ])("reply %j: notice %s, then the %s handler", (reply, notice, which) => {
    const success = vi.fn();
    const failure = vi.fn();
    cancelCollect(1, "T1", success, failure);
    answer(calls[0], reply);
    expect(Messagebox.popup).toHaveBeenCalledWith(notice);
    expect(which === "success" ? success : failure).toHaveBeenCalledTimes(1);
  });
});

describe("one tap, one follow change", () => {
  it("a second change of the same item while the first runs or just after it began is refused", () => {
    vi.useFakeTimers();
    try {
      collect(1, "T1", () => {});
      // the double tap's second touch, after the reply came back fast
      calls[0]![2]({ is_success: 1 });
      calls[0]![5]!(true);
      vi.advanceTimersByTime(250);
      cancelCollect(1, "T1");
      expect(calls).toHaveLength(1);
      // another technician is another follow
      collect(1, "T2");
      expect(calls).toHaveLength(2);
      // a deliberate tap later is taken
      vi.advanceTimersByTime(500);
      cancelCollect(1, "T1");
      expect(calls.map((c) => c[0])).toEqual([
        "c.follow.technician.add",
        "c.follow.technician.add",
        "c.follow.cancel",
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a change whose reply is slow holds the next one until it ends, a lost one too", () => {
    vi.useFakeTimers();
    try {
      collect(0, "P1");
      vi.advanceTimersByTime(2000);
      collect(0, "P1");
      expect(calls).toHaveLength(1);
      calls[0]![5]!(false);
      collect(0, "P1");
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
