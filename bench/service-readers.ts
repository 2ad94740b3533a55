/**
 * The local service (server/main.ts, its own process) under clients that pipeline requests for a
 * 62 KB asset and never read a byte: its resident memory at rest, beside one such connection of
 * 2,000 requests, beside 200 of them, and once they have gone; and how long a cheap call takes
 * beside the 200.
 *   npx tsx bench/service-readers.ts [path/to/server/main.ts]
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const ASSET = 62 * 1024;
const REQUESTS = 2000;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function startService(main: string, dir: string, port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.SERVICE_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.SERVICE_PROFILE}`] : []),
      "--import",
      "tsx",
      main,
    ],
    {
      env: {
        ...process.env,
        PORT: String(port),
        PLUMARO_DB: join(dir, "bench.db"),
        PLUMARO_DIST: join(dir, "dist"),
        PLUMARO_FRESH_DB: "1",
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  await new Promise<void>((done) => {
    child.stdout!.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("Demo customer")) done();
    });
  });
  return child;
}

/** Connections that send every request at once and never read. */
function hostile(port: number, count: number): Socket[] {
  const request = "GET /assets/a.js HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n".repeat(REQUESTS);
  return Array.from({ length: count }, () => {
    const socket = connect(port, "127.0.0.1");
    socket.pause();
    socket.on("error", () => {});
    socket.on("connect", () => socket.write(request));
    return socket;
  });
}

/** How long a cheap call takes; a call unanswered after 10 s counts as 10 s. */
async function cheapCallMs(port: number): Promise<number> {
  const began = performance.now();
  try {
    const reply = await fetch(
      `http://127.0.0.1:${port}/api.php?method=c.init&client_type=android&callback=cb`,
      {
        signal: AbortSignal.timeout(10_000),
      },
    );
    await reply.text();
  } catch {
    return 10_000;
  }
  return performance.now() - began;
}

/** Resident memory after it has settled for a while (the largest of the last few looks). */
async function settled(pid: number, ms: number): Promise<number> {
  await pause(ms);
  const looks: number[] = [];
  for (let i = 0; i < 5; i++) {
    looks.push(rssMb(pid));
    await pause(100);
  }
  return Math.max(...looks);
}

export async function run(main = resolve(import.meta.dirname, "../server/main.ts")): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "plumaro-readers-"));
  mkdirSync(join(dir, "dist", "assets"), { recursive: true });
  writeFileSync(join(dir, "dist", "index.html"), "<!doctype html><title>bench</title>");
  writeFileSync(join(dir, "dist", "assets", "a.js"), randomBytes(ASSET).toString("base64").slice(0, ASSET));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const child = await startService(main, dir, port);
  try {
    for (let i = 0; i < 20; i++) await cheapCallMs(port);
    const rest = await settled(child.pid!, 500);
    const one = hostile(port, 1);
    const withOne = await settled(child.pid!, 2000);
    for (const s of one) s.destroy();
    const many = hostile(port, 200);
    await pause(1000);
    const cheap: number[] = [];
    for (let i = 0; i < 10; i++) cheap.push(await cheapCallMs(port));
    const withMany = await settled(child.pid!, 2000);
    for (const s of many) s.destroy();
    const after = await settled(child.pid!, 3000);
    console.log(
      `service memory (resident), ${REQUESTS} pipelined GETs of a 62 KB asset per connection, never read:`,
    );
    console.log(`  at rest ${rest.toFixed(0)} MB; beside 1 such connection ${withOne.toFixed(0)} MB;`);
    console.log(`  beside 200 ${withMany.toFixed(0)} MB; 3 s after they closed ${after.toFixed(0)} MB`);
    cheap.sort((a, b) => a - b);
    console.log(
      `  cheap call beside the 200: median ${cheap[5]!.toFixed(1)} ms, worst ${cheap[9]!.toFixed(1)} ms`,
    );
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run(process.argv[2] && resolve(process.argv[2]));
