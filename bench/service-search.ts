/**
 * c.technician.search over 10,000 technicians, next to a route of the same server that answers a fixed
 * JSONP reply of the same size. Prints latency (median, p99) and requests per second for both.
 *   npx tsx bench/service-search.ts
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { createApp } from "../server/app.ts";
import { openDatabase } from "../server/db/open.ts";
import { seededRng } from "../server/db/random.ts";
import { insertTechnicians, type TechnicianPlan } from "../server/db/technicians.ts";

const TECHNICIANS = 10_000;
const CONCURRENCY = 16;
const SECONDS = 4;

function serveMode(dbPath: string, port: number): void {
  const db = openDatabase(dbPath);
  const app = createApp(db, { uploadDir: join(dbPath, "..", "uploads") });
  let fixed = "";
  app.get("/fixed", (c) => c.body(fixed, 200, { "content-type": "application/javascript; charset=utf-8" }));
  serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, async () => {
    const sample = await app.request(`/api.php?${searchQuery(108.95, 34.26)}`);
    fixed = await sample.text();
    process.send?.("ready");
  });
}

function searchQuery(x: number, y: number): string {
  return new URLSearchParams({
    method: "c.technician.search",
    category_en: "knead",
    start: "0",
    x: x.toFixed(6),
    y: y.toFixed(6),
    city_id: "6101",
    service_type: "door_to_door",
    sort: "dist",
    sort_direction: "asc",
    key: "",
    secret: "",
    sign: "",
    callback: "jsonpCallback1",
  }).toString();
}

function prepare(dbPath: string): void {
  const db = openDatabase(dbPath, { fresh: true, seed: false });
  const rng = seededRng(7);
  const kinds = ["store", "door_to_door", "official"] as const;
  const plans: TechnicianPlan[] = Array.from({ length: TECHNICIANS }, (_, i) => ({
    kind: kinds[i % 3]!,
    category: i % 4 === 3 ? "manicure" : "knead",
    storeId: null,
    doorToDoor: i % 3 !== 0 || i % 2 === 0,
  }));
  insertTechnicians(db, rng, plans, Date.now(), 0.06);
  db.close();
}

function get(agent: Agent, port: number, path: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, agent }, (res) => {
      res.resume();
      res.on("end", () =>
        res.statusCode === 200
          ? resolve(performance.now() - started)
          : reject(new Error(`${res.statusCode}`)),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

async function load(port: number, path: () => string) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const times: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) times.push(await get(agent, port, path()));
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    rps: times.length / elapsed,
    median: times[Math.floor(times.length / 2)]!,
    p99: times[Math.floor(times.length * 0.99)]!,
  };
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-bench-"));
  const dbPath = join(dir, "bench.db");
  prepare(dbPath);
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", dbPath, String(port)],
    {
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    },
  );
  await new Promise<void>((resolve) => child.once("message", () => resolve()));
  try {
    const rng = seededRng(11);
    const searchPath = () => `/api.php?${searchQuery(108.85 + rng.next() * 0.25, 34.15 + rng.next() * 0.2)}`;
    await load(port, searchPath); // warm-up
    const fixed = await load(port, () => "/fixed");
    const search = await load(port, searchPath);
    const line = (name: string, r: { rps: number; median: number; p99: number }) =>
      `${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s   median ${r.median.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms`;
    console.log(
      `c.technician.search over ${TECHNICIANS} technicians, ${CONCURRENCY} connections, ${SECONDS} s each`,
    );
    console.log(line("fixed JSONP reply (reference)", fixed));
    console.log(line("c.technician.search, by distance", search));
    console.log(`ratio ${(search.rps / fixed.rps).toFixed(2)} (budget: at least 0.5)`);
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

// the same file is the measured server (--serve), a benchmark for run.ts, and a script of its own
if (process.argv[2] === "--serve") serveMode(process.argv[3]!, Number(process.argv[4]));
else if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
