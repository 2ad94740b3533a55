/** The yes/no settings of a start, and the words printed when a start cannot go on. */

const yes = new Set(["1", "true", "yes", "on"]);
const no = new Set(["", "0", "false", "no", "off"]);

/** A yes/no variable: unset or empty is no; anything but the usual words stops the start with a line. */
export function flagFrom(env: Record<string, string | undefined>, name: string): boolean {
  const raw = env[name];
  if (raw === undefined) return false;
  const word = raw.trim().toLowerCase();
  if (yes.has(word)) return true;
  if (no.has(word)) return false;
  throw new Error(
    `${name}=${JSON.stringify(raw)} is neither yes nor no: use true, 1 or yes (or false, 0, no).`,
  );
}

/** What a failed listen means to the one who started the service, in place of a stack trace. */
export function listenFailure(error: NodeJS.ErrnoException, host: string, port: number): string | null {
  const where = `${host.includes(":") ? `[${host}]` : host}:${port}`;
  switch (error.code) {
    case "EADDRINUSE":
      return `Port ${port} is already in use on ${where} (another Plumaro service still running?). Stop it, or choose another port with PORT, e.g. PORT=${port + 1} npm start.`;
    case "EACCES":
      return `Port ${port} on ${where} may not be opened by this user. Choose a port above 1023 with PORT, e.g. PORT=8080 npm start.`;
    case "EADDRNOTAVAIL":
      return `${host} is not an address of this machine. Set HOST to one of its addresses, or to 0.0.0.0 for every interface.`;
    default:
      return null;
  }
}
