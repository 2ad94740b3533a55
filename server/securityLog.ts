/**
 * One line per security event. Only the names given here are written: never a secret, a query,
 * a signature or a signed address, and a mobile number only masked.
 */
export type SecurityEvent =
  | "login-failed"
  | "login-throttled"
  | "request-throttled"
  | "bad-signature"
  | "session-refused"
  | "upload-refused";

export interface EventFields {
  client?: string;
  method?: string;
  mobile?: string;
  reason?: string;
}

let sink: (line: string) => void = (line) => console.warn(line);

/** Tests read the lines instead of the console. */
export function setSecuritySink(next: (line: string) => void): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function masked(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : "(other)";
}

function plain(value: string): string {
  // Only short plain words survive, so no caller-chosen text can forge a line or carry a secret.
  return /^[A-Za-z0-9_.:-]{1,64}$/.test(value) ? value : "(other)";
}

export function securityEvent(event: SecurityEvent, fields: EventFields = {}): void {
  const parts = [`security ${event}`];
  if (fields.client !== undefined) parts.push(`client=${plain(fields.client)}`);
  if (fields.method !== undefined) parts.push(`method=${plain(fields.method)}`);
  if (fields.mobile !== undefined) parts.push(`mobile=${masked(fields.mobile)}`);
  if (fields.reason !== undefined) parts.push(`reason=${plain(fields.reason)}`);
  sink(parts.join(" "));
}
