/**
 * The local service at 1,000, 10,000 and 100,000 technicians (and as many orders, seeded as
 * `npm run ops -- seed --technicians N` does): requests per second of the technician search in every
 * order, the technician detail and the order list, each measured interleaved with a route of the same
 * server that answers a fixed copy of one of that kind's replies (reference, figure, figure, reference),
 * so a machine that slows down meanwhile moves both. Prints each figure over its reference, the
 * ratio of that at 100,000 to 1,000 (budget: at least 0.7), the search's ratio to the fixed reply at
 * 10,000 (budget: at least 0.5), detail and order list over the fixed reply (aim: at least 0.3), the
 * first search after a start (the index is loaded before the service answers), the wait of a
 * cheap call beside technician writes, and the longest wait of a cheap call and of a search beside
 * batches written to the served file from outside: a shop changed, hundreds and thousands of
 * technicians added, every technician updated (budget: under 50 ms).
 *   npx tsx bench/service-search.ts [sizes…]    (SERVICE_BENCH_ONLY=name measures the kinds so named)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request, type Server } from "node:http";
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
import { besideBatches } from "./serviceBatches.ts";
import { paceReaders } from "../server/slowReaders.ts";

const SIZES = [1_000, 10_000, 100_000];
const CONCURRENCY = 16;
/** Each figure and its reference: two turns of this long each, in the order ABBA. */
const SECONDS = 1;

function serveMode(dbPath: string, port: number): void {
  const db = openDatabase(dbPath);
  const started = performance.now();
  // createApp loads the technician index, as the service does before it answers
  const app = createApp(db, { uploadDir: join(dbPath, "..", "uploads") });
  const startMs = performance.now() - started;
  // One fixed reply per kind, made from that kind's own first reply, so each figure is read against a
  // reply of its own size; made at first use, so the first search the parent times is the first.
  const fixed = new Map<string, string>();
  app.get("/fixed", async (c) => {
    const like =
      c.req.query("like") ?? `/api.php?${query("c.technician.search", searchParams(108.95, 34.26))}`;
    let body = fixed.get(like);
    if (body === undefined) {
      body = await (await app.request(like)).text();
      fixed.set(like, body);
    }
    return c.body(body, 200, { "content-type": "application/javascript; charset=utf-8" });
  });
  const server = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, () => process.send?.({ startMs }));
  paceReaders(server as Server);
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

async function load(port: number, path: () => string, seconds = SECONDS): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const times: number[] = [];
  const until = performance.now() + seconds * 1000;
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

async function start(dbPath: string, port: number): Promise<{ child: ChildProcess; startMs: number }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", fileURLToPath(import.meta.url), "--serve", dbPath, String(port)],
    { stdio: ["ignore", "inherit", "inherit", "ipc"] },
  );
  const startMs = await new Promise<number>((resolve) =>
    child.once("message", (m) => resolve((m as { startMs: number }).startMs)),
  );
  return { child, startMs };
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

function loginOf(body: string): Login {
  const data = JSON.parse(body.slice("jsonpCallback1(".length, -1)).data as {
    user_id: string;
    password_encrypt: string;
  };
  return { key: data.user_id, secret: data.password_encrypt };
}

interface Paired {
  figure: Figures;
  reference: Figures;
}

/** A figure between two turns of the reference and the reference between two of the figure (ABBA). */
async function paired(port: number, path: () => string): Promise<Paired> {
  const like = `/fixed?like=${encodeURIComponent(path())}`;
  const fixed = () => like;
  const r1 = await load(port, fixed);
  const f1 = await load(port, path);
  const f2 = await load(port, path);
  const r2 = await load(port, fixed);
  const both = (a: Figures, b: Figures): Figures => ({
    rps: (a.rps + b.rps) / 2,
    median: (a.median + b.median) / 2,
  });
  return { figure: both(f1, f2), reference: both(r1, r2) };
}

/**
 * Comments (each rewrites its technician's scores) one after another, each with a cheap call sent
 * beside it and a search a little later (which takes the change in): how long the cheap call and
 * the search waited.
 */
async function besideWrites(
  port: number,
  technicians: number,
): Promise<{ cheap: number[]; search: number[] }> {
  const agent = new Agent({ keepAlive: true });
  const cheap: number[] = [];
  const search: number[] = [];
  const customers = Math.min(4, Math.ceil(technicians / 20));
  for (let c = 0; c < customers; c++) {
    const login = loginOf(
      (
        await get(
          agent,
          port,
          `/api.php?${query("c.user.login", { mobile: seededMobile(c), password: md5Hex(demoCustomer.password) })}`,
        )
      ).body,
    );
    const list = await get(agent, port, `/api.php?${query("c.order.search", { start: "0" }, login)}`);
    const orders = (
      JSON.parse(list.body.slice("jsonpCallback1(".length, -1)).data as { order_sn: string; status: string }[]
    )
      .filter((o) => o.status === "success")
      .slice(0, 6);
    for (const order of orders) {
      const write = get(
        agent,
        port,
        `/api.php?${query("c.order.comment.add", { order_sn: order.order_sn, pro: "5", communication: "4", imagery: "5", label: "good", content: "不错" }, login)}`,
      );
      const beside = get(agent, port, `/api.php?${query("c.init", { client_type: "android" })}`);
      await write;
      cheap.push((await beside).ms);
      // the index looks for changes a few times a second: the search after that takes this one in
      await new Promise((resolve) => setTimeout(resolve, 250));
      search.push(
        (await get(agent, port, `/api.php?${query("c.technician.search", searchParams(108.95, 34.26))}`)).ms,
      );
    }
  }
  agent.destroy();
  return { cheap, search };
}

async function measure(technicians: number, dir: string) {
  const dbPath = join(dir, `bench-${technicians}.db`);
  const seeded = performance.now();
  prepare(dbPath, technicians);
  const seedSeconds = (performance.now() - seeded) / 1000;
  const port = 20000 + Math.floor(Math.random() * 20000);
  const { child, startMs } = await start(dbPath, port);
  try {
    const agent = new Agent({ keepAlive: true });
    const rng = seededRng(11 + technicians);
    // the first search after the start, at a position of its own for each size
    const first = await get(
      agent,
      port,
      `/api.php?${query("c.technician.search", searchParams(...around(rng)))}`,
    );
    const login = loginOf(
      (
        await get(
          agent,
          port,
          `/api.php?${query("c.user.login", { mobile: seededMobile(0), password: md5Hex(demoCustomer.password) })}`,
        )
      ).body,
    );
    agent.destroy();
    const out = new Map<string, Paired>();
    await load(port, () => kinds[0]![1](rng, login, technicians)); // warm-up
    await load(port, () => "/fixed");
    const only = process.env.SERVICE_BENCH_ONLY;
    for (const [name, path] of kinds) {
      if (only && !name.includes(only)) continue;
      out.set(name, await paired(port, () => path(rng, login, technicians)));
    }
    const writes = only ? { cheap: [], search: [] } : await besideWrites(port, technicians);
    const callAgent = new Agent({ keepAlive: true, maxSockets: 4 });
    const timedGet = (path: string) => async () => (await get(callAgent, port, path)).ms;
    const batches = only
      ? new Map()
      : await besideBatches(dbPath, {
          cheap: timedGet(`/api.php?${query("c.init", { client_type: "android" })}`),
          search: timedGet(`/api.php?${query("c.technician.search", searchParams(108.95, 34.26))}`),
        });
    callAgent.destroy();
    return { out, seedSeconds, startMs, firstSearchMs: first.ms, writes, batches };
  } finally {
    child.kill();
  }
}

function worstAndMedian(times: number[]): string {
  if (!times.length) return "not measured";
  const sorted = [...times].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms, worst ${sorted[sorted.length - 1]!.toFixed(1)} ms (${sorted.length})`;
}

export async function run(sizes = SIZES): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-bench-"));
  try {
    const results: Awaited<ReturnType<typeof measure>>[] = [];
    for (const size of sizes) results.push(await measure(size, dir));
    console.log(
      `local service, ${CONCURRENCY} connections; each figure next to the fixed reply measured around it (${SECONDS} s turns, ABBA)`,
    );
    console.log("req/s of the figure / of its fixed reply = ratio");
    const head = sizes.map((s) => `${s.toLocaleString("en")} techn.`.padStart(26)).join("");
    console.log(`${"".padEnd(28)}${head}   last/first (budget ≥ 0.7)`);
    const first = results[0]!;
    const last = results[results.length - 1]!;
    for (const name of first.out.keys()) {
      const cells = results.map((r) => {
        const p = r.out.get(name)!;
        return `${p.figure.rps.toFixed(0)} / ${p.reference.rps.toFixed(0)} = ${(p.figure.rps / p.reference.rps).toFixed(2)}`.padStart(
          26,
        );
      });
      const ratio = (r: typeof first) => r.out.get(name)!.figure.rps / r.out.get(name)!.reference.rps;
      const scale = ratio(last) / ratio(first);
      console.log(
        `${name.padEnd(28)}${cells.join("")}   ${scale.toFixed(2).padStart(6)}${scale >= 0.7 ? "  ok" : "  MISSED"}`,
      );
    }
    const middle = results[Math.min(1, results.length - 1)]!.out;
    const nearest = middle.get("search, nearest first");
    if (nearest) {
      const vsFixed = nearest.figure.rps / nearest.reference.rps;
      console.log(
        `search / fixed reply at ${sizes[Math.min(1, sizes.length - 1)]}: ${vsFixed.toFixed(2)} (budget ≥ 0.5)`,
      );
    }
    for (const name of ["technician detail", "order list"]) {
      const cells = results.map((r) => r.out.get(name)).filter((p) => p !== undefined);
      if (cells.length)
        console.log(
          `${name} / fixed reply: ${cells.map((p) => (p.figure.rps / p.reference.rps).toFixed(2)).join(", ")} (aim ≥ 0.3)`,
        );
    }
    console.log(`seeding: ${results.map((r) => `${r.seedSeconds.toFixed(1)} s`).join(", ")}`);
    console.log(
      `start (index loaded before the first answer): ${results.map((r) => `${r.startMs.toFixed(0)} ms`).join(", ")}; first search after it: ${results.map((r) => `${r.firstSearchMs.toFixed(1)} ms`).join(", ")}`,
    );
    for (const [i, r] of results.entries()) {
      console.log(
        `beside technician writes at ${sizes[i]!.toLocaleString("en")}: cheap call ${worstAndMedian(r.writes.cheap)}; search after the write ${worstAndMedian(r.writes.search)} (budget: no wait over 50 ms)`,
      );
    }
    for (const [i, r] of results.entries()) {
      for (const [name, wait] of r.batches as Map<string, { cheap: number; search: number }>) {
        console.log(
          `batch at ${sizes[i]!.toLocaleString("en")}, ${name.padEnd(26)} longest wait: cheap call ${wait.cheap.toFixed(1).padStart(6)} ms, search ${wait.search.toFixed(1).padStart(6)} ms${Math.max(wait.cheap, wait.search) <= 50 ? "" : "  OVER 50 ms"}`,
        );
      }
    }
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
