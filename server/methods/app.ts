import type { Advertisement, AppInfo, City } from "../../protocol/catalogue.ts";
import { failure, success } from "../protocol.ts";
import { securityEvent } from "../securityLog.ts";
import { retryText, takeHit } from "../throttle.ts";
import { type CallContext, type MethodHandler, pictureUrl, text } from "./context.ts";

function releaseOf(ctx: CallContext): AppInfo {
  const clientType = text(ctx, "client_type").toLowerCase();
  // A client of another kind (a desktop browser) is told the newest version there is.
  const row = ctx.db
    .prepare(`SELECT version, upgrade_log, download_url FROM app_release
      ORDER BY client_type = ? DESC, version DESC LIMIT 1`)
    .get(clientType) as { version: string; upgrade_log: string; download_url: string } | undefined;
  if (!row) return { app_version: "", app_upgrade_log: "", app_download_url: "" };
  return { app_version: row.version, app_upgrade_log: row.upgrade_log, app_download_url: row.download_url };
}

const init: MethodHandler = (ctx) => {
  const setting = ctx.db.prepare("SELECT value FROM setting WHERE name = 'auto_off_time'").get() as
    | { value: string }
    | undefined;
  const ads = ctx.db
    .prepare("SELECT pic, url, title FROM advertisement ORDER BY sort")
    .all() as Advertisement[];
  return success({
    auto_off_time: Number(setting?.value ?? 30),
    app_info: releaseOf(ctx),
    ad: ads.map((ad) => ({
      url: pictureUrl(ctx, ad.url),
      pic: pictureUrl(ctx, ad.pic),
      title: ad.title ?? "",
    })),
  });
};

const clientActive: MethodHandler = (ctx) => {
  const wait = takeHit(ctx.db, "activation", ctx.client, ctx.limits.activationsPerAddress, ctx.now);
  if (wait) {
    securityEvent("request-throttled", { client: ctx.client, method: "c.app.client.active" });
    return failure(`激活过于频繁，${retryText(wait)}`);
  }
  const clientType = text(ctx, "client_type").slice(0, 20);
  const deviceId = text(ctx, "device_id").slice(0, 100);
  ctx.db
    .prepare("INSERT OR IGNORE INTO device (client_type, device_id, activated_at) VALUES (?, ?, ?)")
    .run(clientType, deviceId, ctx.now);
  return success({});
};

const cityList: MethodHandler = (ctx) => {
  const rows = ctx.db
    .prepare("SELECT id AS city_id, name AS city_name FROM city ORDER BY sort")
    .all() as City[];
  return rows.length ? success(rows) : failure("暂无开通城市", []);
};

const newVersion: MethodHandler = (ctx) => success(releaseOf(ctx));

export const appMethods = {
  "c.init": init,
  "c.app.client.active": clientActive,
  "c.init.city.list": cityList,
  "c.app.new_version.get": newVersion,
} as const;
