/**
 * The origins a phone shell's web view runs on. The shell sends its calls through native HTTP, where no
 * origin rule applies; these headers let a shell built without it (or a web view debugger) reach the
 * local service too. Any other site gets no grant, so no other page can read a customer's replies.
 */
import type { MiddlewareHandler } from "hono";

export const SHELL_ORIGINS: ReadonlySet<string> = new Set([
  "capacitor://localhost",
  "https://localhost",
  "http://localhost",
]);

/** the reply depends on the caller's origin: a cache must keep them apart */
function markReply(c: Parameters<MiddlewareHandler>[0], grantTo: string | null): void {
  try {
    // in place keeps a text reply on the server's fast path
    c.res.headers.append("vary", "Origin");
    if (grantTo) c.res.headers.set("access-control-allow-origin", grantTo);
  } catch {
    c.header("vary", "Origin", { append: true });
    if (grantTo) c.header("access-control-allow-origin", grantTo);
  }
}

export const shellCors: MiddlewareHandler = async (c, next) => {
  const origin = c.req.header("origin");
  const granted = origin !== undefined && SHELL_ORIGINS.has(origin);
  if (c.req.method === "OPTIONS") {
    // A preflight is answered here and never reaches a method. The app's own calls are simple
    // requests; a preflight only comes for a content type or a header of a client's own choice.
    if (!granted) return c.body(null, 204, { vary: "Origin" });
    return c.body(null, 204, {
      "access-control-allow-origin": origin,
      "access-control-allow-methods": "GET, POST",
      "access-control-allow-headers": "Content-Type",
      "access-control-max-age": "600",
      vary: "Origin",
    });
  }
  await next();
  if (origin !== undefined) markReply(c, granted ? origin : null);
  return undefined;
};
