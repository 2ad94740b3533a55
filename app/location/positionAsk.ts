/**
 * Every position request of the app goes through here: a line on the screen says why the app
 * asks while the system's prompt may be up, and a refusal is remembered so that the next start
 * within 48 hours does not ask again.
 */
import type { DevicePosition, PositionFailure, PositionRequestOptions } from "../shell/bridge/types.ts";
import { bridge } from "../shell/device.ts";
import { persistentStore } from "../shell/stores.ts";

export const positionReasonText = "Plumaro想获取您的位置，用于为您查找附近的技师";
export const refusalKey = "position_refused_at";
export const refusalQuiet = 48 * 3_600_000;

/** the customer said no to the position less than 48 hours ago */
export function refusedRecently(now = Date.now()): boolean {
  const at = Number(persistentStore.getItem(refusalKey));
  return Number.isFinite(at) && at > 0 && now - at >= 0 && now - at < refusalQuiet;
}

/** "granted", "denied" or "prompt"; "prompt" when the browser cannot tell */
function permissionState(): Promise<string> {
  const permissions = typeof navigator === "undefined" ? undefined : navigator.permissions;
  if (!permissions?.query) return Promise.resolve("prompt");
  return permissions.query({ name: "geolocation" }).then(
    (status) => status.state,
    () => "prompt",
  );
}

function showReason(): () => void {
  const line = document.createElement("div");
  line.className = "position-reason";
  line.setAttribute("role", "status");
  line.textContent = positionReasonText;
  document.body.append(line);
  return () => line.remove();
}

/** one request of the device, with the reason line while a prompt may be open */
export function askPosition(
  success: (position: DevicePosition) => void,
  failure: (error: PositionFailure) => void,
  options: PositionRequestOptions,
): void {
  void permissionState().then((state) => {
    const hide = state === "prompt" ? showReason() : () => {};
    try {
      bridge().getCurrentPosition(
        (position) => {
          hide();
          persistentStore.removeItem(refusalKey);
          success(position);
        },
        (error) => {
          hide();
          if (error.code === 1) persistentStore.setItem(refusalKey, String(Date.now()));
          failure(error);
        },
        options,
      );
    } catch (error) {
      // a bridge that throws counts as a position that could not be had
      hide();
      failure({ code: 2, message: error instanceof Error ? error.message : String(error) });
    }
  });
}
