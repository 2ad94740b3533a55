/**
 * The app's Content-Security-Policy, one text for the page's meta element and the service's header:
 * the service's own origins, and the map service's hosts only in a build that has a map key.
 */
export interface PolicyInput {
  /** origins of the endpoint and upload settings when they point elsewhere than the app */
  serviceOrigins: string[];
  mapKey: boolean;
}

const MAP_SCRIPTS = ["https://api.map.baidu.com", "https://*.bdimg.com", "https://*.baidu.com"];
const MAP_PICTURES = ["https://*.bdimg.com", "https://*.baidu.com"];
const MAP_CALLS = ["https://*.baidu.com"];

function list(...sources: (string | string[])[]): string {
  return [...new Set(sources.flat())].join(" ");
}

export function contentPolicy(input: PolicyInput): string {
  const service = input.serviceOrigins;
  const map = input.mapKey;
  return [
    "default-src 'self'",
    `script-src ${list("'self'", map ? MAP_SCRIPTS : [])}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", "data:", "blob:", service, map ? MAP_PICTURES : [])}`,
    // blob: is the picked photo, read back for its upload
    `connect-src ${list("'self'", "blob:", service, map ? MAP_CALLS : [])}`,
    // advertisements are pages of the service
    `frame-src ${list("'self'", service)}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join("; ");
}

/** The origin of an absolute http(s) setting, or nothing for a relative one. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The policy of a build with these VITE_PLUMARO_* settings. */
export function buildPolicy(env: Record<string, string | undefined>): string {
  return contentPolicy({
    serviceOrigins: [...originOf(env.VITE_PLUMARO_ROOT_PATH), ...originOf(env.VITE_PLUMARO_UPLOAD_PATH)],
    mapKey: Boolean(env.VITE_PLUMARO_MAP_KEY),
  });
}

const META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/** The built page with its meta policy set for this build. */
export function withPolicy(html: string, policy: string): string {
  return html.replace(META, `$1${policy}$2`);
}

/** The policy a built page carries, for the header that serves it. */
export function policyOf(html: string): string | null {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? null;
}

/** The header adds what a meta element cannot carry. */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'self'`;
}
