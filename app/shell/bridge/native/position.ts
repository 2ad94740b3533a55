/** The current position through the Geolocation plugin, under the bridge's own clock. */
import { Geolocation } from "@capacitor/geolocation";
import type {
  DevicePosition,
  PositionFailure,
  PositionPermission,
  PositionRequestOptions,
} from "../types.ts";

/** the plugin's word on the permission; it throws when the system's location service is off */
export function positionPermission(): Promise<PositionPermission> {
  return Geolocation.checkPermissions().then(
    (status) => {
      const state = status.location;
      if (state === "granted" || state === "denied") return state;
      return state === "prompt" || state === "prompt-with-rationale" ? "prompt" : "unknown";
    },
    () => "unknown" as const,
  );
}

function failureOf(error: unknown): PositionFailure {
  const message = error instanceof Error ? error.message : String(error);
  // The plugin rejects with text only; a refusal names the permission.
  const code = /denied|permission/i.test(message) ? 1 : /time ?out/i.test(message) ? 3 : 2;
  return { code, message };
}

export function getCurrentPosition(
  success: (position: DevicePosition) => void,
  failure: (error: PositionFailure) => void,
  options: PositionRequestOptions,
): void {
  let settled = false;
  // The permission prompt can stay open for ever and the plugin's own time-out does not run meanwhile.
  const timer = setTimeout(() => {
    if (settled) return;
    settled = true;
    failure({ code: 3, message: "position time-out" });
  }, options.timeout);
  Geolocation.getCurrentPosition({
    enableHighAccuracy: options.enableHighAccuracy,
    timeout: options.timeout,
    maximumAge: options.maximumAge ?? 0,
  }).then(
    (p) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      success({
        coords: { longitude: p.coords.longitude, latitude: p.coords.latitude, accuracy: p.coords.accuracy },
        timestamp: p.timestamp,
      });
    },
    (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      failure(failureOf(error));
    },
  );
}
