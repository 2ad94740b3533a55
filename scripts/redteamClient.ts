/** The red-team script's client: loopback only, one call or page at a time, from a chosen loopback address. */
import { request } from "node:http";
import { signatureOf } from "../server/protocol.ts";

export const base = new URL(process.env.REDTEAM_URL ?? process.argv[2] ?? "http://127.0.0.1:8080/");
if (!/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(base.hostname) || base.protocol !== "http:") {
  console.error(`refused: ${base.origin} is not a plain loopback address`);
  process.exit(2);
}
/** Other loopback addresses play other clients (a stranger, the customer elsewhere); IPv4 only. */
export const loopbackClients = /^127\./.test(base.hostname) || base.hostname === "localhost";
export const mobile = process.env.REDTEAM_MOBILE ?? "13800000001";
export const password = process.env.REDTEAM_PASSWORD ?? "plumaro2026";

export interface Envelope {
  is_success: number;
  message?: string;
  data?: unknown;
}
export interface Session {
  key: string;
  secret: string;
}
interface Finding {
  probe: string;
  tried: number;
  refused: number;
  held: boolean;
  note: string;
}

export const findings: Finding[] = [];
export function report(finding: Finding): void {
  findings.push(finding);
  const mark = finding.held ? "held" : "NOT HELD";
  console.log(
    `${mark.padEnd(8)} ${finding.probe}: tried ${finding.tried}, refused ${finding.refused}; ${finding.note}`,
  );
}

export interface Page {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One GET from the given loopback address (this machine's usual one when left out). */
export function getPage(path: string, from?: string): Promise<Page> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, base);
    const req = request(url, { localAddress: from && loopbackClients ? from : undefined }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

let calls = 0;
export async function call(
  method: string,
  params: Record<string, string> = {},
  session?: Session,
  signed = false,
  from?: string,
): Promise<Envelope> {
  const record = { ...params };
  const key = session?.key ?? "";
  const secret = session?.secret ?? "";
  if (signed) record.user_id = key;
  const sign = signed ? signatureOf(record, key, secret) : "";
  const callback = `jsonpCallback${++calls}`;
  const query = new URLSearchParams({ method, ...record, key, secret, sign, callback });
  const text = (await getPage(`api.php?${query}`, from)).body;
  return JSON.parse(text.slice(callback.length + 1, -1)) as Envelope;
}

export async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const began = performance.now();
  const value = await work();
  return { value, ms: performance.now() - began };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export const digits = (prefix: string, i: number) =>
  `${prefix}${String(i).padStart(11 - prefix.length, "0")}`;
