/**
 * The local service at 1,000, 10,000 and 100,000 technicians (and as many orders, seeded as
 * `npm run ops -- seed --technicians N` does): requests per second of the technician search in every
 * order, the technician detail and the order list, next to a route of the same server that answers a
 * fixed JSONP reply. Prints each figure, its ratio at 100,000 to 1,000 (budget: at least 0.7) and the
 * search's ratio to the fixed reply at 10,000 (budget: at least 0.5).
 *   npx tsx bench/service-search.ts [sizes…]    (SERVICE_BENCH_ONLY=name measures the kinds so named)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serve } from "@hono/node-server";
import { flagsOf, type MethodName } from "../protocol/catalogue.ts";
import { createApp } from "../server/app.ts";
import { givenNames } from "../server/db/demo-data.ts";
import { demoCustomer } from "../server/db/demo.ts";
import { openDatabase } from "../server/db/open.ts";
import { seededRng } from "../server/db/random.ts";
import { seededMobile, seedScale } from "../server/db/scale.ts";
import { md5Hex, signatureOf } from "../server/protocol.ts";

const SIZES = [1_000, 10_000, 100_000];
const CONCURRENCY = 16;
const SECONDS = 2;

function serveMode(dbPath: string, port: number): void {
  const db = openDatabase(dbPath);
  const app = createApp(db, { uploadDir: join(dbPath, "..", "uploads") });
  let fixed = "";
  app.get("/fixed", (c) => c.body(fixed, 200, { "content-type": "application/javascript; charset=utf-8" }));
  serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, async () => {
    const sample = await app.request(`/api.php?${query("c.technician.search", searchParams(108.95, 34.26))}`);
    fixed = await sample.text();
    process.send?.("ready");
  });
}

interface Login {
  key: string;
  secret: string;
}

/** The query the app's transport sends: user_id and signature by the method's flags. */
function query(method: MethodName, params: Record<string, string>, login?: Login): string {
  const record = { ...params };
  const key = login?.key ?? "";
  const secret = login?.secret ?? "";
  const flags = flagsOf(method);
  if (flags.needUserId) record.user_id = key;
  const sign = flags.needEncryption ? signatureOf(record, key, secret) : "";
  return new URLSearchParams({ method, ...record, key, secret, sign, callback: "jsonpCallback1" }).toString();
}

function searchParams(x: number, y: number, extra: Record<string, string> = {}): Record<string, string> {
  return {
    category_en: "knead",
    start: "0",
    x: x.toFixed(6),
    y: y.toFixed(6),
    city_id: "6101",
    service_type: "door_to_door",
    sort: "dist",
    sort_direction: "asc",
    ...extra,
  };
}

function get(agent: Agent, port: number, path: string): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const body = Buffer.concat(chunks).toString("utf8");
        if (res.statusCode !== 200 || (!body.includes('"is_success":1') && !path.startsWith("/fixed")))
          reject(new Error(`${res.statusCode} ${body.slice(0, 120)}`));
        else resolve({ ms: performance.now() - started, body });
      });
    });
    req.on("error", reject);
    req.end();
  });
}

interface Figures {
  rps: number;
  median: number;
}

async function load(port: number, path: () => string): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const times: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) times.push((await get(agent, port, path())).ms);
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  times.sort((a, b) => a - b);
  return { rps: times.length / elapsed, median: times[Math.floor(times.length / 2)]! };
}

function prepare(dbPath: string, technicians: number): void {
  const db = openDatabase(dbPath, { fresh: true });
  seedScale(db, technicians, Date.now());
  db.close();
}

async function start(dbPath: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", dbPath, String(port)],
    { stdio: ["ignore", "inherit", "inherit", "ipc"] },
  );
  await new Promise<void>((resolve) => child.once("message", () => resolve()));
  return child;
}

type Kind = [name: string, path: (rng: ReturnType<typeof seededRng>, login: Login, n: number) => string];

const around = (rng: ReturnType<typeof seededRng>) =>
  [108.85 + rng.next() * 0.25, 34.15 + rng.next() * 0.2] as const;

const kinds: Kind[] = [
  [
    "search, nearest first",
    (rng) => `/api.php?${query("c.technician.search", searchParams(...around(rng)))}`,
  ],
  [
    "search, farthest first",
    (rng) =>
      `/api.php?${query("c.technician.search", searchParams(...around(rng), { sort_direction: "desc" }))}`,
  ],
  [
    "search, most orders",
    (rng) =>
      `/api.php?${query("c.technician.search", searchParams(...around(rng), { sort: "number", sort_direction: "desc" }))}`,
  ],
  [
    "search, best rated",
    (rng) =>
      `/api.php?${query("c.technician.search", searchParams(...around(rng), { sort: "rank", sort_direction: "desc" }))}`,
  ],
  [
    "search by name",
    (rng) => {
      const [x, y] = around(rng);
      const params = searchParams(x, y, { name: rng.pick(givenNames) });
      delete params.service_type;
      delete params.city_id;
      return `/api.php?${query("c.technician.search", params)}`;
    },
  ],
  [
    "search at a service time",
    (rng) => {
      const day = new Date(Date.now() + rng.int(1, 5) * 86_400_000);
      const time = `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, "0")}${String(day.getDate()).padStart(2, "0")}${rng.int(10, 21)}`;
      return `/api.php?${query("c.technician.search", searchParams(...around(rng), { service_time: time }))}`;
    },
  ],
  [
    "technician detail",
    (rng, login, n) =>
      `/api.php?${query("c.technician.detail.get", { technician_id: String(rng.int(1, 40 + n)) }, login)}`,
  ],
  [
    "order list",
    (rng, login) => `/api.php?${query("c.order.search", { start: String(rng.int(0, 1) * 10) }, login)}`,
  ],
];

async function measure(technicians: number, dir: string) {
  const dbPath = join(dir, `bench-${technicians}.db`);
  const seeded = performance.now();
  prepare(dbPath, technicians);
  const seedSeconds = (performance.now() - seeded) / 1000;
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = await start(dbPath, port);
  try {
    const agent = new Agent({ keepAlive: true });
    const reply = await get(
      agent,
      port,
      `/api.php?${query("c.user.login", { mobile: seededMobile(0), password: md5Hex(demoCustomer.password) })}`,
    );
    const data = JSON.parse(reply.body.slice("jsonpCallback1(".length, -1)).data as {
      user_id: string;
      password_encrypt: string;
    };
    const login = { key: data.user_id, secret: data.password_encrypt };
    const first = await get(
      agent,
      port,
      `/api.php?${query("c.technician.search", searchParams(108.95, 34.26))}`,
    );
    agent.destroy();
    const rng = seededRng(11);
    const out = new Map<string, Figures>();
    await load(port, () => kinds[0]![1](rng, login, technicians)); // warm-up
    out.set("fixed JSONP reply (reference)", await load(port, () => "/fixed"));
    const only = process.env.SERVICE_BENCH_ONLY;
    for (const [name, path] of kinds) {
      if (only && !name.includes(only)) continue;
      out.set(name, await load(port, () => path(rng, login, technicians)));
    }
    return { out, seedSeconds, firstSearchMs: first.ms };
  } finally {
    child.kill();
  }
}

export async function run(sizes = SIZES): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-bench-"));
  try {
    const results: Awaited<ReturnType<typeof measure>>[] = [];
    for (const size of sizes) results.push(await measure(size, dir));
    console.log(`local service, ${CONCURRENCY} connections, ${SECONDS} s per figure; req/s (median ms)`);
    const head = sizes.map((s) => `${s.toLocaleString("en")} techn.`.padStart(20)).join("");
    // The machine is shared: each size's figures are also read against that size's own fixed reply.
    console.log(`${"".padEnd(32)}${head}   last/first   same, over the fixed reply (budget ≥ 0.7)`);
    const fixedName = "fixed JSONP reply (reference)";
    const firstFixed = results[0]!.out.get(fixedName)!.rps;
    const lastFixed = results[results.length - 1]!.out.get(fixedName)!.rps;
    for (const name of results[0]!.out.keys()) {
      const cells = results.map((r) => {
        const f = r.out.get(name)!;
        return `${f.rps.toFixed(0)} (${f.median.toFixed(2)})`.padStart(20);
      });
      const ratio = results[results.length - 1]!.out.get(name)!.rps / results[0]!.out.get(name)!.rps;
      const fair = ratio / (lastFixed / firstFixed);
      const verdict =
        name === fixedName ? "" : `${fair.toFixed(2).padStart(10)}${fair >= 0.7 ? "  ok" : "  MISSED"}`;
      console.log(`${name.padEnd(32)}${cells.join("")}   ${ratio.toFixed(2).padStart(10)}${verdict}`);
    }
    const middle = results[Math.min(1, results.length - 1)]!.out;
    const nearest = middle.get("search, nearest first");
    if (nearest) {
      const vsFixed = nearest.rps / middle.get(fixedName)!.rps;
      console.log(
        `search / fixed reply at ${sizes[Math.min(1, sizes.length - 1)]}: ${vsFixed.toFixed(2)} (budget ≥ 0.5)`,
      );
    }
    console.log(
      `seeding: ${results.map((r) => `${r.seedSeconds.toFixed(1)} s`).join(", ")}; first search (loads the index): ${results.map((r) => `${r.firstSearchMs.toFixed(0)} ms`).join(", ")}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// the same file is the measured server (--serve), a benchmark for run.ts, and a script of its own
if (process.argv[2] === "--serve") serveMode(process.argv[3]!, Number(process.argv[4]));
else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  await run(sizes.length ? sizes : SIZES);
}
