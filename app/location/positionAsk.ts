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

/**
 * What the browser last said of the position permission; null until it has said anything. Read
 * ahead, so that a request goes to the device at once, as the start-up and the lists expect.
 */
let knownState: string | null = null;

function refreshPermissionState(): void {
  const permissions = typeof navigator === "undefined" ? undefined : navigator.permissions;
  if (!permissions?.query) return;
  permissions.query({ name: "geolocation" }).then(
    (status) => {
      knownState = status.state;
      status.onchange = () => {
        knownState = status.state;
      };
    },
    () => {},
  );
}

refreshPermissionState();

/** a system prompt may come up: the permission is neither given nor refused for good */
function promptMayShow(): boolean {
  return knownState !== "granted" && knownState !== "denied";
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
  const hide = promptMayShow() ? showReason() : () => {};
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
    hide();
    throw error;
  }
}
