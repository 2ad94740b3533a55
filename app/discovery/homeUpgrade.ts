/** The offer of a newer version of the app, made a moment after the start data named one. */
import type { AppInfo } from "../../protocol/catalogue.ts";
import { c_app_version } from "../settings.ts";
import { bridge } from "../shell/device.ts";
import { Messagebox } from "../shell/messagebox.ts";
import { isWebAddress } from "../toolkit/webAddress.ts";

export function offerUpgrade(info: Partial<AppInfo> | null | undefined): void {
  const version = info?.app_version;
  const download = info?.app_download_url;
  if (!version || version === c_app_version) return;
  Messagebox.confirm(
    "版本" + version + "\n" + (info?.app_upgrade_log ?? ""),
    (index) => {
      // only a web address is handed to the system
      if (index === 2 && isWebAddress(download)) bridge().openWithSystem(download);
    },
    "有新版本啦~",
    ["忽略", "升级"],
  );
}
