import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { Hono } from "hono";
import { flagsOf, type MethodName } from "../protocol/catalogue.ts";
import { createApp } from "./app.ts";
import { demoCustomer } from "./db/demo.ts";
import { openDatabase } from "./db/open.ts";
import { defaultLimits, type Limits } from "./limits.ts";
import { md5Hex, signatureOf, type Envelope } from "./protocol.ts";

export interface Session {
  key: string;
  secret: string;
}

export interface TestService {
  app: Hono;
  db: Database.Database;
  dir: string;
  clock: { now: number };
  /** calls a method the way the app's transport does: user_id and signature by the method's flags */
  call(
    method: MethodName,
    params?: Record<string, string | number>,
    session?: Session,
    client?: string,
  ): Promise<Envelope>;
  login(mobile?: string, password?: string): Promise<Session>;
  close(): void;
}

/** A fresh service over a real SQLite file in a temp folder, called in-process. */
/** Header naming the caller's address in in-process requests, so tests can play several clients. */
export const TEST_CLIENT_HEADER = "x-test-client";

export function startTestService(
  options: {
    seed?: boolean;
    now?: number;
    limits?: Partial<Limits>;
    /** runs on the file before the service is made (bulk data) */
    prepare?: (db: Database.Database) => void;
  } = {},
): TestService {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-service-"));
  const clock = { now: options.now ?? Date.now() };
  const db = openDatabase(join(dir, "test.db"), { seed: options.seed, now: clock.now });
  options.prepare?.(db);
  const app = createApp(db, {
    uploadDir: join(dir, "uploads"),
    fixedAuthCode: "123456",
    now: () => clock.now,
    limits: { ...defaultLimits, ...options.limits },
    clientOf: (c) => c.req.header(TEST_CLIENT_HEADER) ?? "test-client",
  });

  async function call(
    method: MethodName,
    params: Record<string, string | number> = {},
    session?: Session,
    client?: string,
  ) {
    const record: Record<string, string> = {};
    for (const [name, value] of Object.entries(params)) record[name] = String(value);
    const key = session?.key ?? "";
    const secret = session?.secret ?? "";
    const flags = flagsOf(method);
    if (flags.needUserId) record.user_id = key;
    const sign = flags.needEncryption ? signatureOf(record, key, secret) : "";
    const query = new URLSearchParams({ method, ...record, key, secret, sign, callback: "jsonpCallback1" });
    const response = await app.request(
      `/api.php?${query}`,
      client ? { headers: { [TEST_CLIENT_HEADER]: client } } : undefined,
    );
    const body = await response.text();
    const match = /^jsonpCallback1\(([\s\S]*)\)$/.exec(body);
    if (!match) throw new Error(`not a JSONP reply: ${body.slice(0, 200)}`);
    return JSON.parse(match[1]!) as Envelope;
  }

  return {
    app,
    db,
    dir,
    clock,
    call,
    async login(mobile = demoCustomer.mobile, password = demoCustomer.password) {
      const reply = await call("c.user.login", { mobile, password: md5Hex(password) });
      const data = reply.data as { user_id: string; password_encrypt: string };
      if (reply.is_success !== 1) throw new Error(`login refused: ${reply.message}`);
      return { key: data.user_id, secret: data.password_encrypt };
    },
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
