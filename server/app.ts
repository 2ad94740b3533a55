import { readFileSync } from "node:fs";
import { join } from "node:path";
import { constants, gzipSync } from "node:zlib";
import { serveStatic } from "@hono/node-server/serve-static";
import { fileValidators } from "./fileValidators.ts";
import type Database from "better-sqlite3";
import { type Context, Hono } from "hono";
import { compress } from "hono/compress";
import { buildPolicy, headerPolicy, policyOf } from "../scripts/contentPolicy.ts";
import { accountDeletionRoutes } from "./account-deletion-page.ts";
import { answerCall } from "./api.ts";
import { shellCors } from "./cors.ts";
import { acceptsGzip } from "./encoding.ts";
import { demoImageRoutes } from "./images.ts";
import { defaultLimits } from "./limits.ts";
import { mapRoutes } from "./map/routes.ts";
import type { ServiceConfig } from "./methods/context.ts";
import { technicianIndex } from "./methods/technician-index.ts";
import { payRoutes } from "./pay.ts";
import { promoRoutes } from "./promo.ts";
import { failure, isCallbackName, jsonp } from "./protocol.ts";
import { uploadRoutes } from "./upload.ts";

export interface AppOptions extends ServiceConfig {
  /** the built app; left out in tests */
  distDir?: string;
  /** fixed clock for tests */
  now?: () => number;
  /** the caller's network address; the socket's peer when left out */
  clientOf?: (c: Context) => string;
}

/** The peer of the connection; in-process requests (tests) have none. */
function socketPeer(c: Context): string {
  const incoming = (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming;
  return incoming?.socket?.remoteAddress ?? "local";
}

/** The policy the built page carries, so header and meta element never disagree. */
function pagePolicy(distDir: string): string {
  try {
    return policyOf(readFileSync(join(distDir, "index.html"), "utf8")) ?? buildPolicy({});
  } catch {
    return buildPolicy({});
  }
}

/** Every reply, unless its route chose stricter: no other site frames what the service serves. */
const SHARED_HEADERS: readonly (readonly [string, string])[] = [
  ["x-content-type-options", "nosniff"],
  ["referrer-policy", "strict-origin-when-cross-origin"],
  ["content-security-policy", "frame-ancestors 'self'"],
  ["x-frame-options", "SAMEORIGIN"],
];

/** Replies shorter than this go out as they are: compressing them saves less than it costs. */
const GZIP_FROM = 1024;

/** Origins of the addresses calls came in by; a handful in practice, so a few are kept. */
const origins = new Map<string, string>();

/** The query and origin of a call, without parsing the whole address on every call. */
function callOf(url: string): { origin: string; search: URLSearchParams } {
  const hash = url.indexOf("#");
  const whole = hash < 0 ? url : url.slice(0, hash);
  const mark = whole.indexOf("?");
  const base = mark < 0 ? whole : whole.slice(0, mark);
  let origin = origins.get(base);
  if (origin === undefined) {
    origin = new URL(base).origin;
    if (origins.size >= 16) origins.clear();
    origins.set(base, origin);
  }
  return { origin, search: new URLSearchParams(mark < 0 ? "" : whole.slice(mark + 1)) };
}

/** The whole local service as one Hono app, so tests can call it in-process. */
export function createApp(db: Database.Database, options: AppOptions): Hono {
  const app = new Hono();
  const now = options.now ?? Date.now;
  const clientOf = options.clientOf ?? socketPeer;
  const limits = options.limits ?? defaultLimits;
  // loaded before the first call, so no caller waits for it
  technicianIndex(db);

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

  // Origin only to other sites: the map service checks its key against it. A route's own stricter
  // choice (the payment page sends none) is kept.
  app.use("*", async (c, next) => {
    await next();
    const headers = c.res.headers;
    const missing = SHARED_HEADERS.filter(([name]) => !headers.has(name));
    if (missing.length === 0) return;
    try {
      // Setting them in place keeps a text reply on the server's fast path; c.header would copy the
      // whole reply into a stream first.
      for (const [name, value] of missing) headers.set(name, value);
    } catch {
      // a reply whose headers are frozen is rebuilt instead
      for (const [name, value] of missing) c.header(name, value);
    }
  });

  // what a shell's web view may read: the calls, the upload and the gazetteer, never a page
  app.use("/api.php", shellCors);
  app.use("/map/*", shellCors);

  const replyHeaders = {
    "content-type": "application/javascript; charset=utf-8",
    "cache-control": "no-store",
  };
  const plainReplyHeaders = { ...replyHeaders, vary: "Accept-Encoding" };
  const gzippedReplyHeaders = { ...plainReplyHeaders, "content-encoding": "gzip" };

  app.get("/api.php", async (c) => {
    // Hono answers HEAD with the GET route and drops only the body: here a HEAD runs no method at all.
    if (c.req.method === "HEAD") return c.body(null, 200, replyHeaders);
    const { origin, search } = callOf(c.req.url);
    const callback = search.get("callback");
    if (!isCallbackName(callback)) {
      return c.text("callback refused", 400, { "content-type": "text/plain; charset=utf-8" });
    }
    const envelope = await answerCall({
      db,
      search,
      origin,
      config: options,
      now: now(),
      client: clientOf(c),
    });
    const text = jsonp(callback, envelope);
    // JSON of a page of technicians shrinks to a quarter, which a phone on a slow link feels
    if (text.length >= GZIP_FROM && acceptsGzip(c.req.header("accept-encoding"))) {
      return c.body(gzipSync(text, { level: constants.Z_BEST_SPEED }), 200, gzippedReplyHeaders);
    }
    return c.body(text, 200, plainReplyHeaders);
  });

  app.route("/", uploadRoutes(db, { uploadDir: options.uploadDir, now, limits, clientOf }));
  app.route("/pay", payRoutes(db, now));
  app.route("/demo-img", demoImageRoutes(db));
  app.route("/promo", promoRoutes());
  app.route("/map", mapRoutes(db));
  app.route("/", accountDeletionRoutes());

  // A method no route above took is refused, never answered as if it were a GET.
  app.use("*", async (c, next) => {
    if (c.req.method === "GET" || c.req.method === "HEAD") return next();
    return c.text("Method Not Allowed", 405, { allow: "GET, HEAD" });
  });

  if (options.distDir) {
    const policy = headerPolicy(pagePolicy(options.distDir));
    const validators = fileValidators(options.distDir);
    app.get("/", (c) => c.redirect("/index.html"));
    // The app's files go out gzipped to every client that takes gzip, as any web server in front of
    // the app would send them: on a phone's slow link the uncompressed script alone costs over a second.
    const gzip = compress({ encoding: "gzip" });
    app.use("/*", async (c, next) => {
      c.header("vary", "Accept-Encoding");
      c.header("content-security-policy", policy);
      return acceptsGzip(c.req.header("accept-encoding")) ? gzip(c, next) : next();
    });
    // Every name under assets/ carries its content's hash: a browser keeps it for good.
    app.use("/assets/*", async (c, next) => {
      await next();
      if (c.res.status === 200) c.header("cache-control", "public, max-age=31536000, immutable");
    });
    // The other names stay from build to build: they are checked again, at the cost of a 304.
    app.use("/*", async (c, next) => (c.req.path.startsWith("/assets/") ? next() : validators(c, next)));
    app.use("/*", serveStatic({ root: options.distDir }));
  }
  return app;
}
