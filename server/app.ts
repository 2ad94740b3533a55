import { serveStatic } from "@hono/node-server/serve-static";
import type Database from "better-sqlite3";
import { Hono } from "hono";
import { compress } from "hono/compress";
import { answerCall } from "./api.ts";
import { demoImageRoutes } from "./images.ts";
import { mapRoutes } from "./map/routes.ts";
import type { ServiceConfig } from "./methods/context.ts";
import { payRoutes } from "./pay.ts";
import { promoRoutes } from "./promo.ts";
import { failure, isCallbackName, jsonp } from "./protocol.ts";
import { uploadRoutes } from "./upload.ts";

export interface AppOptions extends ServiceConfig {
  /** the built app; left out in tests */
  distDir?: string;
  /** fixed clock for tests */
  now?: () => number;
}

/** The whole local service as one Hono app, so tests can call it in-process. */
export function createApp(db: Database.Database, options: AppOptions): Hono {
  const app = new Hono();
  const now = options.now ?? Date.now;

  app.onError((error, c) => {
    console.error("request failed:", error.message);
    const callback = c.req.query("callback");
    if (c.req.path === "/api.php" && isCallbackName(callback)) {
      return c.body(jsonp(callback, failure("服务繁忙，请稍后再试")), 200, {
        "content-type": "application/javascript; charset=utf-8",
      });
    }
    return c.text("服务繁忙，请稍后再试", 500);
  });

  app.get("/api.php", (c) => {
    const url = new URL(c.req.url);
    const callback = url.searchParams.get("callback");
    if (!isCallbackName(callback)) {
      return c.text("callback refused", 400, { "content-type": "text/plain; charset=utf-8" });
    }
    const envelope = answerCall({
      db,
      search: url.searchParams,
      origin: url.origin,
      config: options,
      now: now(),
    });
    return c.body(jsonp(callback, envelope), 200, {
      "content-type": "application/javascript; charset=utf-8",
      "cache-control": "no-store",
      "x-content-type-options": "nosniff",
    });
  });

  app.route("/", uploadRoutes(db, options.uploadDir, now));
  app.route("/pay", payRoutes(db, now));
  app.route("/demo-img", demoImageRoutes(db));
  app.route("/promo", promoRoutes());
  app.route("/map", mapRoutes(db));

  if (options.distDir) {
    app.get("/", (c) => c.redirect("/index.html"));
    // The app's files go out gzipped, as any web server in front of the app would send them:
    // on a phone's slow link the uncompressed script alone costs over a second.
    app.use("/*", compress({ encoding: "gzip" }));
    app.use("/*", serveStatic({ root: options.distDir }));
  }
  return app;
}
