/**
 * The local service under abuse, over real HTTP on loopback: how long a cheap call (c.init) takes
 * while 100 wrong logins are checked in parallel, next to the same call alone; and the refusal time
 * of a registered number next to an unknown one. The login limits are raised so every password
 * is really checked.
 *   npx tsx bench/service-abuse.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../server/app.ts";
import { demoCustomer } from "../server/db/demo.ts";
import { openDatabase } from "../server/db/open.ts";
import { defaultLimits } from "../server/limits.ts";
import { md5Hex } from "../server/protocol.ts";
import { setSecuritySink } from "../server/securityLog.ts";

const ROUNDS = 5;
const LOGINS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-abuse-"));
  const db = openDatabase(join(dir, "bench.db"));
  const many = 1_000_000;
  const app = createApp(db, {
    uploadDir: join(dir, "uploads"),
    limits: {
      ...defaultLimits,
      loginFailsPerNumber: many,
      loginFailsPerNumberPerDay: many,
      loginFailsPerAddress: many,
      hashesQueuedPerAddress: many,
    },
  });
  const restore = setSecuritySink(() => {});
  const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" });
  await new Promise((done) => server.once("listening", done));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api.php?`;
  const get = async (params: Record<string, string>) => {
    const began = performance.now();
    await (await fetch(base + new URLSearchParams({ ...params, callback: "cb" }))).text();
    return performance.now() - began;
  };
  const cheap = () => get({ method: "c.init", city_id: "6101", client_type: "android" });
  const wrong = (mobile: string) => get({ method: "c.user.login", mobile, password: md5Hex("wrong") });
  try {
    for (let i = 0; i < 5; i++) await cheap();
    const alone: number[] = [];
    const beside: number[] = [];
    const batch: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      alone.push(await cheap());
      const began = performance.now();
      const logins = Array.from({ length: LOGINS }, (_, i) => wrong(`1360000${String(i).padStart(4, "0")}`));
      await new Promise((done) => setTimeout(done, 5));
      beside.push(await cheap());
      await Promise.all(logins);
      batch.push(performance.now() - began);
    }
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 20; i++) {
      known.push(await wrong(demoCustomer.mobile));
      unknown.push(await wrong(`1399999${String(i).padStart(4, "0")}`));
    }
    console.log(`cheap call alone:                      median ${median(alone).toFixed(1)} ms`);
    console.log(
      `cheap call beside ${LOGINS} parallel logins:  median ${median(beside).toFixed(1)} ms, worst ${Math.max(...beside).toFixed(1)} ms (budget < 100 ms)`,
    );
    console.log(`${LOGINS} parallel logins, all checked:     median ${median(batch).toFixed(0)} ms`);
    console.log(
      `wrong password, registered vs unknown: median ${median(known).toFixed(1)} ms vs ${median(unknown).toFixed(1)} ms`,
    );
  } finally {
    restore();
    server.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
