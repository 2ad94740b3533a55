/** The start-up position, the shared position options and the failure flag of the run. */
import type { DevicePosition, PositionFailure, PositionRequestOptions } from "../shell/bridge/types.ts";
import { activePage } from "../shell/framework.ts";
import { bridge } from "../shell/device.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { whenIdle } from "../shell/screenGroups.ts";
import { sessionStore } from "../shell/stores.ts";
import { askPosition, refusedRecently } from "./positionAsk.ts";

/** every position request of the app asks with these */
export const getCurrentPositionOption: PositionRequestOptions = { timeout: 2500, enableHighAccuracy: true };

/** where the app searches when the device gives no position */
export const defaultPosition = { x: "108.953567", y: "34.267509" } as const;

export const servedCity = "西安市";
export const otherCityNotice = "你所在城市目前业务没有开通，系统帮您切换到西安市。";
export const positionOffNotice = "请开启地理位置信息服务。";

let positionFailed = false;
let reloadWorkerList: (() => void) | null = null;

/** the technician list's loader for the default position (`initWorkerListWithDefaultLocation`) */
export function registerWorkerListDefaultLoader(loader: (() => void) | null): void {
  reloadWorkerList = loader;
}

/** set once the start-up request failed; never cleared during the run */
export function getCurrentPositionError(): boolean {
  return positionFailed;
}

export function setCurrentPositionError(value: boolean): void {
  positionFailed = value;
}

export function onGeolocationSuccess(position: DevicePosition): void {
  const { longitude, latitude } = position.coords;
  sessionStore.setItem("gps-location-x", String(longitude));
  sessionStore.setItem("gps-location-y", String(latitude));
  // Only a notice: the map it needs comes once the home screen is drawn and the app idle.
  whenIdle(
    () =>
      void import("./map/index.ts").then(({ mapService }) =>
        mapService().reverseGeocode({ lng: Number(longitude), lat: Number(latitude) }, (city) => {
          // the stored city and position stay as they are
          if (city && city !== servedCity) Messagebox.popup(otherCityNotice);
        }),
      ),
  );
}

export function onGeolocationError(_error?: PositionFailure): void {
  positionFailed = true;
  Messagebox.popup(positionOffNotice);
  // The list may already be on screen waiting for this answer.
  if (activePage()?.id === "pageList") reloadWorkerList?.();
}

/**
 * The start-up request. A customer who refused the position within the last 48 hours is not asked
 * again (the run takes the failure's path, the default position), unless the platform says the
 * permission has been given since: the quiet is for a customer who said no, not one who said yes.
 */
export function requestStartPosition(): void {
  const ask = () => askPosition(onGeolocationSuccess, onGeolocationError, getCurrentPositionOption);
  const stayQuiet = () => onGeolocationError({ code: 1, message: "refused recently" });
  if (!refusedRecently()) {
    ask();
    return;
  }
  const permission = bridge().positionPermission?.();
  if (!permission) {
    stayQuiet();
    return;
  }
  permission.then((state) => (state === "granted" ? ask() : stayQuiet()), stayQuiet);
}
