/**
 * The service a shell build calls. Inside the shell the app is served from the shell's own origin
 * (https://localhost on Android, capacitor://localhost on iOS), so an endpoint left at its default, or
 * relative, or on that origin names no service at all.
 */

export const SHELL_ORIGINS = ["https://localhost", "capacitor://localhost", "http://localhost"];

export interface EndpointCheck {
  /** why the build is refused; empty when the endpoints are usable */
  problems: string[];
  /** the endpoint's origin speaks plain http: the shell needs a cleartext exception for it */
  plainHttp: boolean;
  /** host of the plain-http endpoint, for the iOS exception */
  plainHost?: string;
}

function checkOne(name: string, value: string, problems: string[]): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} must be a whole address (http:// or https://), not "${value}"`);
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    problems.push(`${name} must start with http:// or https://, not "${url.protocol}"`);
    return null;
  }
  if (SHELL_ORIGINS.includes(url.origin)) {
    problems.push(`${name} points at ${url.origin}, the shell's own origin, where no service answers`);
    return null;
  }
  return url;
}

export function checkShellEndpoint(env: Record<string, string | undefined>): EndpointCheck {
  const problems: string[] = [];
  const root = env.VITE_PLUMARO_ROOT_PATH?.trim();
  if (!root) {
    problems.push(
      "VITE_PLUMARO_ROOT_PATH is not set: the shell would call its own origin (https://localhost/api.php), where no service answers",
    );
    return { problems, plainHttp: false };
  }
  const urls = [checkOne("VITE_PLUMARO_ROOT_PATH", root, problems)];
  const upload = env.VITE_PLUMARO_UPLOAD_PATH?.trim();
  if (upload) urls.push(checkOne("VITE_PLUMARO_UPLOAD_PATH", upload, problems));
  const plain = urls.find((url) => url?.protocol === "http:");
  return { problems, plainHttp: plain !== undefined, plainHost: plain?.hostname };
}
