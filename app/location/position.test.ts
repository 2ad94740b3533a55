import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Messagebox } from "../shell/messagebox.ts";
import { persistentStore, sessionStore } from "../shell/stores.ts";
import { useMapService } from "./map/index.ts";
import type { MapService } from "./map/types.ts";
import {
  defaultPosition,
  getCurrentPositionError,
  getCurrentPositionOption,
  onGeolocationError,
  onGeolocationSuccess,
  registerWorkerListDefaultLoader,
  requestStartPosition,
  setCurrentPositionError,
} from "./position.ts";
import { refusalKey } from "./positionAsk.ts";
import type { Bridge, PositionPermission } from "../shell/bridge/types.ts";
import { useBridge } from "../shell/device.ts";

const shown = vi.hoisted(() => ({ id: "pageIndex" }));
vi.mock("../shell/framework.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../shell/framework.ts")>()),
  activePage: () => ({ id: shown.id }) as HTMLElement,
}));

function geocoder(answer: string | null | "never") {
  const asked: unknown[] = [];
  const service: MapService = {
    showPoint: () => undefined,
    showCity: () => undefined,
    placeSearch: () => ({ search: () => undefined }),
    reverseGeocode: (point, done) => {
      asked.push(point);
      if (answer !== "never") setTimeout(() => done(answer), 0);
    },
  };
  return { service, asked };
}

const position = (longitude: number, latitude: number) => ({
  coords: { longitude, latitude, accuracy: 10 },
  timestamp: 0,
});

describe("start-up position", () => {
  beforeEach(() => {
    sessionStore.clear();
    persistentStore.setItem("city", "西安");
    setCurrentPositionError(false);
    vi.spyOn(Messagebox, "popup").mockImplementation(() => undefined);
  });
  afterEach(() => {
    useMapService(null);
    registerWorkerListDefaultLoader(null);
    vi.restoreAllMocks();
  });

  it("shares its options and the default position", () => {
    expect(getCurrentPositionOption).toEqual({ timeout: 2500, enableHighAccuracy: true });
    expect(defaultPosition).toEqual({ x: "108.953567", y: "34.267509" });
  });

  it.each([
    ["in another city", "咸阳市", 1],
    ["in Xi'an", "西安市", 0],
    ["without a result", null, 0],
  ])("stores the device position %s and tells once when it is not served", async (_label, city, notices) => {
    const { service, asked } = geocoder(city);
    useMapService(service);
    onGeolocationSuccess(position(108.7093, 34.3299));
    expect(sessionStore.getItem("gps-location-x")).toBe("108.7093");
    expect(sessionStore.getItem("gps-location-y")).toBe("34.3299");
    await vi.waitFor(() => expect(asked).toEqual([{ lng: 108.7093, lat: 34.3299 }]));
    await new Promise((r) => setTimeout(r, 5));
    expect(vi.mocked(Messagebox.popup).mock.calls).toEqual(
      notices ? [["你所在城市目前业务没有开通，系统帮您切换到西安市。"]] : [],
    );
    expect(persistentStore.getItem("city")).toBe("西安");
    expect(getCurrentPositionError()).toBe(false);
  });

  it.each([
    ["the home screen", "pageIndex", 0],
    ["the technician list", "pageList", 1],
  ])(
    "on failure sets the flag and tells; on %s the list loads for the default position %i times",
    (_l, id, loads) => {
      shown.id = id;
      const loader = vi.fn();
      registerWorkerListDefaultLoader(loader);
      onGeolocationError({ code: 1, message: "denied" });
      expect(getCurrentPositionError()).toBe(true);
      expect(Messagebox.popup).toHaveBeenCalledWith("请开启地理位置信息服务。");
      expect(loader).toHaveBeenCalledTimes(loads);
      expect(sessionStore.getItem("gps-location-x")).toBeNull();
    },
  );
});

describe("the start-up request after a recent refusal", () => {
  const asked: string[] = [];
  function deviceSaying(permission: PositionPermission | null) {
    useBridge({
      getCurrentPosition: (_ok: unknown, failure: (e: { code: number; message: string }) => void) => {
        asked.push("device");
        failure({ code: 1, message: "denied" });
      },
      ...(permission === null ? {} : { positionPermission: () => Promise.resolve(permission) }),
    } as unknown as Bridge);
  }

  beforeEach(() => {
    vi.spyOn(Messagebox, "popup").mockImplementation(() => undefined);
    useMapService(geocoder(null).service);
    asked.length = 0;
    setCurrentPositionError(false);
    persistentStore.setItem(refusalKey, String(Date.now() - 3_600_000));
  });

  it.each([
    ["the permission given since: the device is asked", "granted" as const, 1],
    ["still refused: not asked", "denied" as const, 0],
    ["the platform would ask again: still quiet", "prompt" as const, 0],
    ["the platform does not say: quiet", null, 0],
  ])("%s", async (_name, permission, times) => {
    deviceSaying(permission);
    requestStartPosition();
    await new Promise((done) => setTimeout(done, 0));
    expect(asked).toHaveLength(times);
    expect(getCurrentPositionError()).toBe(true);
  });
});
