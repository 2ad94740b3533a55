/**
 * Settings fixed at build time. Every value can be overridden with a VITE_PLUMARO_* variable;
 * the defaults point at the local service that serves the app itself.
 */

function serviceOrigin(): string {
  // Served over http(s) by the local service: the API sits on the same origin.
  // Inside a shell (file://) there is no usable origin, so the relative form is kept.
  if (typeof location !== "undefined" && /^https?:$/.test(location.protocol)) return location.origin + "/";
  return "";
}

function fromEnv(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value === undefined || value === "" ? undefined : value;
}

const rootPath = fromEnv("VITE_PLUMARO_ROOT_PATH") ?? serviceOrigin() + "api.php?method=";

export const settings = {
  /** service endpoint; a method name appended gives the method's address */
  rootPath,
  /** endpoint of the multipart picture upload, same form as rootPath */
  uploadPath: fromEnv("VITE_PLUMARO_UPLOAD_PATH") ?? rootPath,
  /** service hotline, dialled as "tel:" + hotline */
  hotline: fromEnv("VITE_PLUMARO_HOTLINE") ?? "4008203570",
  /** map service access key; empty selects the local map adapter */
  mapKey: fromEnv("VITE_PLUMARO_MAP_KEY") ?? "",
};

export const c_app_version = "1.1.0";
