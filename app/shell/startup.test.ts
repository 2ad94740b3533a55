import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type FakeBridge, fakeBridge } from "./fakeBridge.ts";
import { isDeviceReady, useBridge } from "./device.ts";
import { activePage, historyBack } from "./framework.ts";
import { onBackKeyDown, onDeviceReady, resetStartup } from "./startup.ts";
import { onGeolocationError, onGeolocationSuccess } from "../location/position.ts";
import { giveConsent, resetConsentQueue } from "./consent.ts";
import { consentKey, consentVersion } from "./consentVersion.ts";

// the start-up request as the device sees it; its reason line and 48-hour rule are tested apart
vi.mock("../location/position.ts", async () => {
  const { bridge } = await import("./device.ts");
  const options = { timeout: 2500, enableHighAccuracy: true };
  const onGeolocationSuccess = vi.fn();
  const onGeolocationError = vi.fn();
  return {
    getCurrentPositionOption: options,
    onGeolocationSuccess,
    onGeolocationError,
    requestStartPosition: () =>
      bridge().getCurrentPosition(onGeolocationSuccess, onGeolocationError, options),
  };
});
vi.mock("./framework.ts", async (original) => ({
  ...(await original<typeof import("./framework.ts")>()),
  activePage: vi.fn(),
  historyBack: vi.fn(),
}));

let device: FakeBridge;

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(consentKey, JSON.stringify({ version: consentVersion, time: 1 }));
  resetConsentQueue();
  resetStartup();
  device = fakeBridge();
  useBridge(device);
  vi.mocked(historyBack).mockClear();
});

afterEach(() => {
  resetStartup();
  vi.unstubAllGlobals();
});

const names = () => device.calls.map((c) => c[0]);

describe("onDeviceReady", () => {
  test.each([
    ["no consent record", null],
    ["a consent to an older version", JSON.stringify({ version: "2000-01-01", time: 1 })],
    ["a record that is not one", "yes"],
  ])("with %s: back button and splash only, the rest at 同意", (_, record) => {
    if (record === null) localStorage.removeItem(consentKey);
    else localStorage.setItem(consentKey, record);
    onDeviceReady();
    expect(isDeviceReady()).toBe(true);
    expect(device.backHandlers).toEqual([onBackKeyDown]);
    expect(names()).toEqual(["hideSplash"]);
    expect(localStorage.getItem("device_uuid")).toBeNull();
    expect(localStorage.getItem("device_platform")).toBeNull();
    giveConsent(5);
    expect(JSON.parse(localStorage.getItem(consentKey) ?? "")).toEqual({ version: consentVersion, time: 5 });
    expect(localStorage.getItem("device_uuid")).toBe("uuid-1");
    expect(names()).toEqual(["hideSplash", "position", "overlaysWebView", "statusBarColor"]);
    // a second consent runs nothing twice
    giveConsent(6);
    expect(names()).toHaveLength(4);
  });

  test("runs its steps in order, once per run", () => {
    onDeviceReady();
    onDeviceReady();
    expect(isDeviceReady()).toBe(true);
    expect(device.backHandlers).toEqual([onBackKeyDown]);
    expect(localStorage.getItem("device_uuid")).toBe("uuid-1");
    expect(localStorage.getItem("device_platform")).toBe("Android");
    expect(names()).toEqual(["position", "overlaysWebView", "statusBarColor", "hideSplash"]);
    const [, success, failure, options] = device.calls[0]!;
    expect(success).toBe(onGeolocationSuccess);
    expect(failure).toBe(onGeolocationError);
    expect(options).toEqual({ timeout: 2500, enableHighAccuracy: true });
    expect(device.calls[1]).toEqual(["overlaysWebView", false]);
    expect(device.calls[2]).toEqual(["statusBarColor", "#e0cf75"]);
  });

  test("a stored identity is never replaced; an empty one is", () => {
    localStorage.setItem("device_uuid", "first");
    localStorage.setItem("device_platform", "");
    device.identityValue = { uuid: "second", platform: "iOS", version: "6.1.3" };
    onDeviceReady();
    expect(localStorage.getItem("device_uuid")).toBe("first");
    expect(localStorage.getItem("device_platform")).toBe("iOS");
  });

  test.each([
    ["7.1", true],
    ["10", true],
    ["7", true],
    ["6.1.3", false],
    ["4.4.2", false],
    ["", false],
  ])("status bar for OS version %s: %s", (version, set) => {
    device.identityValue = { ...device.identityValue, version };
    onDeviceReady();
    expect(names().includes("statusBarColor")).toBe(set);
    expect(names().includes("overlaysWebView")).toBe(set);
  });

  test("offline: the notice, no position request, the rest goes on", () => {
    device.network = "none";
    onDeviceReady();
    expect(names()).toEqual(["toast", "overlaysWebView", "statusBarColor", "hideSplash"]);
    expect(device.calls[0]![1]).toBe("您的网络没有开启或信号太弱，请设置网络。");
  });
});

describe("back button", () => {
  beforeEach(() => onDeviceReady());

  test.each([
    [2, ["exitApp"]],
    [1, []],
    [0, []],
  ])("on the home screen, answer %s", (answer, after) => {
    vi.mocked(activePage).mockReturnValue(Object.assign(document.createElement("div"), { id: "pageIndex" }));
    device.calls = [];
    device.answer = answer;
    onBackKeyDown();
    expect(device.calls[0]).toEqual(["confirm", "是否退出Plumaro？", "提示", ["取消", "确定"]]);
    expect(names().slice(1)).toEqual(after);
    expect(historyBack).not.toHaveBeenCalled();
  });

  test("on any other screen: history back, no question", () => {
    vi.mocked(activePage).mockReturnValue(Object.assign(document.createElement("div"), { id: "pageList" }));
    device.calls = [];
    onBackKeyDown();
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(device.calls).toEqual([]);
  });
});
