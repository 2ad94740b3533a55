import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevicePosition, PositionFailure } from "../shell/bridge/types.ts";
import { useBridge } from "../shell/device.ts";
import { type FakeBridge, fakeBridge } from "../shell/fakeBridge.ts";
import { persistentStore } from "../shell/stores.ts";
import { askPosition, positionReasonText, refusalKey, refusedRecently } from "./positionAsk.ts";

// the browser's permission, as the module reads it at its first import and follows it after
const permission = vi.hoisted(() => {
  const status = { state: "prompt", onchange: null as null | (() => void) };
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: { query: async () => status },
  });
  return status;
});

let device: FakeBridge;
const hour = 3_600_000;
const options = { timeout: 2500, enableHighAccuracy: true };
const reasonLine = () => document.querySelector(".position-reason");
const here: DevicePosition = { coords: { longitude: 108.9, latitude: 34.2, accuracy: 5 }, timestamp: 0 };

/** the answer handlers of the device's last position request */
function lastRequest() {
  const call = device.calls.filter(([kind]) => kind === "position").at(-1)!;
  return { succeed: call[1] as (p: DevicePosition) => void, fail: call[2] as (e: PositionFailure) => void };
}

beforeEach(() => {
  persistentStore.clear();
  device = fakeBridge();
  useBridge(device);
});
afterEach(() => {
  document.body.innerHTML = "";
  permission.state = "prompt";
  permission.onchange?.();
});

describe("asking for the position", () => {
  it("says why in a line while the device is asked, and takes the line away with the answer", () => {
    const got: string[] = [];
    askPosition(
      () => got.push("ok"),
      () => got.push("no"),
      options,
    );
    expect(reasonLine()?.textContent).toBe(positionReasonText);
    expect(reasonLine()?.getAttribute("role")).toBe("status");
    lastRequest().succeed(here);
    expect(reasonLine()).toBeNull();
    expect(got).toEqual(["ok"]);
  });

  it.each(["granted", "denied"])("no line when the permission is %s: no prompt will come", (state) => {
    permission.state = state;
    permission.onchange?.();
    askPosition(
      () => {},
      () => {},
      options,
    );
    expect(device.calls.filter(([kind]) => kind === "position")).toHaveLength(1);
    expect(reasonLine()).toBeNull();
  });

  it.each([
    ["a refusal", 1, true],
    ["a time-out", 3, false],
    ["no position source", 2, false],
  ])("%s is remembered only when the customer said no", (_, code, remembered) => {
    askPosition(
      () => {},
      () => {},
      options,
    );
    lastRequest().fail({ code, message: "" });
    expect(reasonLine()).toBeNull();
    expect(persistentStore.getItem(refusalKey) !== null).toBe(remembered);
  });

  it("a position given later forgets the refusal", () => {
    persistentStore.setItem(refusalKey, String(Date.now() - hour));
    askPosition(
      () => {},
      () => {},
      options,
    );
    lastRequest().succeed(here);
    expect(persistentStore.getItem(refusalKey)).toBeNull();
  });

  it.each([
    ["no refusal", null, false],
    ["a refusal an hour ago", -hour, true],
    ["a refusal 47 hours ago", -47 * hour, true],
    ["a refusal exactly 48 hours ago", -48 * hour, false],
    ["a refusal 3 days ago", -72 * hour, false],
    ["a refusal dated in the future (a clock moved back)", hour, false],
  ])("%s: recently refused %s", (_, offset, recent) => {
    const now = 1_800_000_000_000;
    if (offset !== null) persistentStore.setItem(refusalKey, String(now + offset));
    expect(refusedRecently(now)).toBe(recent);
  });

  it("a garbled record counts as none", () => {
    persistentStore.setItem(refusalKey, "yesterday");
    expect(refusedRecently()).toBe(false);
  });
});
