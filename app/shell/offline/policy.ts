/** Which requests the service worker answers from the shell cache; everything else goes by untouched. */

/** never taken from a cache, whatever the file list says: service replies, payment pages, uploads */
const passThrough = /^(?:api\.php|pay\/|upload|uploads\/|map\/)/i;

/**
 * The cache key (a path relative to the worker's scope) of a request for one of the shell's files,
 * or null when the request must reach the network untouched.
 */
export function shellKey(url: URL, scope: URL, files: ReadonlySet<string>): string | null {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const path = decodeURIComponent(url.pathname.slice(scope.pathname.length));
  if (passThrough.test(path)) return null;
  const key = path === "" ? "index.html" : path;
  return files.has(key) ? key : null;
}
