import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { followOrder, liveAtMostMs, liveEveryMs, nextWait } from "./live.ts";

let status: string;
let inFront: boolean;
let looks: ((ok: boolean) => void)[];
let hidden: boolean;
const handles: { stop(): void }[] = [];

function setHidden(on: boolean): void {
  hidden = on;
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  vi.useFakeTimers();
  status = "order_receive";
  inFront = true;
  looks = [];
  hidden = false;
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => (hidden ? "hidden" : "visible"));
});
afterEach(() => {
  for (const handle of handles.splice(0)) handle.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function follow() {
  const handle = followOrder({
    status: () => status,
    inFront: () => inFront,
    look: (done) => looks.push(done),
  });
  handle.drawn();
  handles.push(handle);
  return handle;
}

describe("an order that can move", () => {
  it("is looked at every 20 s while its screen is in front, and no more once left", () => {
    const handle = follow();
    vi.advanceTimersByTime(liveEveryMs - 1);
    expect(looks).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(looks).toHaveLength(1);
    looks[0]!(true);
    vi.advanceTimersByTime(liveEveryMs);
    expect(looks).toHaveLength(2);
    handle.stop();
    looks[1]!(true);
    vi.advanceTimersByTime(liveEveryMs * 10);
    expect(looks).toHaveLength(2);
  });

  it("waits longer after each failed look, up to two minutes, and again 20 s after one that worked", () => {
    expect([0, 1, 2, 3, 4].map(nextWait)).toEqual([20_000, 40_000, 80_000, liveAtMostMs, liveAtMostMs]);
    follow();
    vi.advanceTimersByTime(liveEveryMs);
    looks[0]!(false);
    vi.advanceTimersByTime(liveEveryMs);
    expect(looks).toHaveLength(1);
    vi.advanceTimersByTime(liveEveryMs);
    expect(looks).toHaveLength(2);
    looks[1]!(true);
    vi.advanceTimersByTime(liveEveryMs);
    expect(looks).toHaveLength(3);
  });

  it("stops in the background and looks at once when the app is seen again, whatever the status", () => {
    follow();
    setHidden(true);
    vi.advanceTimersByTime(liveEveryMs * 5);
    expect(looks).toHaveLength(0);
    status = "success";
    setHidden(false);
    expect(looks).toHaveLength(1);
    looks[0]!(true);
    // a finished order does not move on its own
    vi.advanceTimersByTime(liveEveryMs * 5);
    expect(looks).toHaveLength(1);
  });

  it("a screen covered by another is not looked at until it is in front again", () => {
    follow();
    inFront = false;
    vi.advanceTimersByTime(liveEveryMs * 3);
    expect(looks).toHaveLength(0);
    inFront = true;
    vi.advanceTimersByTime(liveEveryMs);
    expect(looks).toHaveLength(1);
  });

  it.each(["end_service", "success", "cancel", "close", "order_reject"])("%s is not followed", (s) => {
    status = s;
    follow();
    vi.advanceTimersByTime(liveAtMostMs * 2);
    expect(looks).toHaveLength(0);
  });
});

describe("the focus back from a payment window", () => {
  it("reads the order at once, once however often it comes while a look is on its way", () => {
    follow();
    window.dispatchEvent(new Event("focus"));
    window.dispatchEvent(new Event("focus"));
    expect(looks).toHaveLength(1);
  });
});
