/**
 * Settings fixed at build time. Every value can be overridden with a VITE_PLUMARO_* variable;
 * the defaults point at the local service that serves the app itself.
 */
import { version } from "../package.json";

function serviceOrigin(): string {
  // Served by the local service: the API sits on the page's own origin. The native shell serves the
  // app from its own origin (https://localhost, capacitor://localhost), where no service answers:
  // a shell build always names its endpoint (`npm run native:sync` refuses one that does not).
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

/** the app's version, as the platform's upgrade check compares it: package.json's, like the shells' */
export const c_app_version: string = version;
