/** Where the service listens, and the addresses it prints for a browser or a phone to open. */
import { type NetworkInterfaceInfo, networkInterfaces } from "node:os";

export const defaultHost = "127.0.0.1";

/** `HOST`, or the loopback address: nothing outside this machine reaches the service unless asked. */
export function hostFrom(env: Record<string, string | undefined>): string {
  const host = env.HOST?.trim();
  return host ? host : defaultHost;
}

function everyInterface(host: string): boolean {
  return host === "0.0.0.0" || host === "::";
}

/**
 * the machine's network addresses a phone on the same network can reach, IPv4 first; `0.0.0.0`
 * listens on IPv4 only, `::` on both
 */
export function networkAddresses(
  interfaces: Record<string, NetworkInterfaceInfo[] | undefined> = networkInterfaces(),
  withIPv6 = true,
): string[] {
  const found = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter(
      (info) => !info.internal && (info.family === "IPv4" || (withIPv6 && !info.address.startsWith("fe80:"))),
    );
  found.sort((a, b) => (a.family === b.family ? 0 : a.family === "IPv4" ? -1 : 1));
  return found.map((info) => (info.family === "IPv4" ? info.address : `[${info.address}]`));
}

/** The lines printed once the service listens. */
export function openLines(
  host: string,
  port: number,
  interfaces?: Record<string, NetworkInterfaceInfo[] | undefined>,
): string[] {
  if (!everyInterface(host)) {
    const shown = host.includes(":") ? `[${host}]` : host;
    return [`Plumaro: open http://${shown}:${port}/index.html`];
  }
  const lines = [`Plumaro: open http://127.0.0.1:${port}/index.html on this machine`];
  const phone = networkAddresses(interfaces, host === "::");
  if (phone.length === 0) {
    lines.push("No network address found: a phone cannot reach this machine.");
    return lines;
  }
  lines.push(`A phone on the same network opens http://${phone[0]}:${port}/index.html`);
  for (const other of phone.slice(1)) lines.push(`  (or http://${other}:${port}/index.html)`);
  lines.push(
    `A shell built for it: VITE_PLUMARO_ROOT_PATH="http://${phone[0]}:${port}/api.php?method=" npm run native:sync`,
  );
  return lines;
}
