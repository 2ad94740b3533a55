/**
 * The app's files outside assets/ (index.html, page files, pictures, the worker) keep their names
 * from build to build: each goes out with a validator, so a browser or the worker that checks it
 * again is answered 304 without the body.
 */
import { statSync } from "node:fs";
import { resolve, sep } from "node:path";
import type { MiddlewareHandler } from "hono";

/** the file a request path names inside the folder, or null (outside it, not a file) */
function fileOf(root: string, pathname: string): { size: number; mtimeMs: number } | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  const base = resolve(root);
  const full = resolve(base, "." + (path.endsWith("/") ? `${path}index.html` : path));
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const stat = statSync(full);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(",").some((one) => {
    const t = one.trim();
    return t === "*" || t === tag || t.replace(/^W\//, "") === tag.replace(/^W\//, "");
  });
}

export function fileValidators(root: string): MiddlewareHandler {
  return async (c, next) => {
    const method = c.req.method;
    if (method !== "GET" && method !== "HEAD") return next();
    const file = fileOf(root, new URL(c.req.url).pathname);
    if (!file) return next();
    const tag = `W/"${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}"`;
    const modified = new Date(Math.floor(file.mtimeMs / 1000) * 1000).toUTCString();
    const since = c.req.header("if-modified-since");
    const noneMatch = c.req.header("if-none-match");
    const fresh =
      noneMatch !== undefined
        ? matches(noneMatch, tag)
        : since !== undefined && Date.parse(since) >= Date.parse(modified);
    // checked again at each use: a new build under the same name is seen at once
    const headers = { etag: tag, "last-modified": modified, "cache-control": "no-cache" };
    if (fresh) return c.body(null, 304, headers);
    await next();
    if (c.res.status === 200) for (const [name, value] of Object.entries(headers)) c.header(name, value);
  };
}
