import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { type ServerType, serve } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { openDatabase } from "./db/open.ts";
import { paceReaders, paceWork } from "./slowReaders.ts";

const ASSET = 62 * 1024;
const BIG = 512 * 1024;
const PACE = {
  requestsPerConnection: 100,
  aheadPerConnection: 64,
  stalledSeconds: 1,
  unreadBytes: 256 * 1024,
};

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

let dir: string;
let server: ServerType;
let port: number;
let closeDb: () => void;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "plumaro-readers-"));
  const dist = join(dir, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
  // random bytes, so compression cannot make the replies small
  writeFileSync(join(dist, "assets", "a.js"), randomBytes(ASSET).toString("base64").slice(0, ASSET));
  writeFileSync(join(dist, "assets", "big.js"), randomBytes(BIG).toString("base64").slice(0, BIG));
  const db = openDatabase(join(dir, "test.db"));
  closeDb = () => db.close();
  const app = createApp(db, { uploadDir: join(dir, "uploads"), distDir: dist });
  await new Promise<void>((resolve) => {
    server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) => {
      port = info.port;
      resolve();
    });
  });
  paceReaders(server as Server, PACE);
  // a client that never reads never hears its connection close: the service's side is watched
  server.on("connection", (socket: Socket) => {
    const port = socket.remotePort!;
    closedOnService.set(port, new Promise((resolve) => socket.once("close", () => resolve())));
  });
});

const closedOnService = new Map<number, Promise<void>>();
afterAll(() => {
  server?.close();
  closeDb?.();
  rmSync(dir, { recursive: true, force: true });
});

const GET = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

interface Pipelined {
  socket: Socket;
  heard: () => string;
  closed: Promise<void>;
}

/** Sends `count` requests at once on one connection; `reads: false` never takes a byte of the replies. */
function pipeline(paths: string[], reads: boolean): Pipelined {
  const socket = connect(port, "127.0.0.1");
  const chunks: Buffer[] = [];
  socket.on("error", () => {});
  if (reads) socket.on("data", (chunk: Buffer) => chunks.push(chunk));
  else socket.pause();
  const closed = new Promise<void>((resolve) =>
    socket.once("connect", () => {
      socket.write(paths.map(GET).join(""));
      const seen = () => closedOnService.get(socket.localPort!);
      const wait = () => (seen() ? seen()!.then(resolve) : setTimeout(wait, 5));
      wait();
    }),
  );
  return { socket, heard: () => Buffer.concat(chunks).toString("latin1"), closed };
}

function memory(): number {
  collect();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

const cb = (i: number) => `/api.php?method=c.init&client_type=android&callback=cb${i}`;

describe("clients that send ahead", () => {
  it("pipelined calls that the client reads are all answered, in the order sent", async () => {
    const client = pipeline(
      Array.from({ length: 15 }, (_, i) => cb(i)),
      true,
    );
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if ((client.heard().match(/HTTP\/1\.1 200/g) ?? []).length >= 15) {
          clearInterval(check);
          resolve();
        }
      }, 20);
    });
    const order = [...client.heard().matchAll(/cb(\d+)\(/g)].map((m) => Number(m[1]));
    expect(order).toEqual(Array.from({ length: 15 }, (_, i) => i));
    client.socket.destroy();
  });

  it("a connection is closed after its share of requests, the last reply saying so", async () => {
    const socket = connect(port, "127.0.0.1");
    let heard = "";
    socket.on("data", (chunk: Buffer) => {
      heard += chunk.toString("latin1");
    });
    const closed = new Promise((resolve) => socket.once("close", resolve));
    await new Promise((resolve) => socket.once("connect", resolve));
    // one call after the other, each sent once the one before it is answered
    for (let i = 0; i < PACE.requestsPerConnection + 3 && !socket.destroyed; i++) {
      socket.write(GET(cb(i)));
      const until = Date.now() + 2000;
      while (!heard.includes(`cb${i}(`) && !socket.destroyed && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    }
    await closed;
    const answered = heard.match(/HTTP\/1\.1 \d+/g) ?? [];
    expect(answered).toEqual(Array.from({ length: PACE.requestsPerConnection }, () => "HTTP/1.1 200"));
    expect(heard.split("HTTP/1.1 200").at(-1)).toMatch(/connection: close/i);
  });

  it("thousands of requests sent ahead and never read: the connection is closed, few replies made", async () => {
    const { started, closedAhead } = paceWork;
    const client = pipeline(
      Array.from({ length: 2000 }, () => "/assets/a.js"),
      false,
    );
    await client.closed;
    client.socket.destroy();
    expect(paceWork.closedAhead).toBe(closedAhead + 1);
    expect(paceWork.started - started).toBeLessThanOrEqual(PACE.aheadPerConnection);
  });

  it("a connection that stops reading is held to the replies its buffers take, then closed", async () => {
    const { started, closedStalled } = paceWork;
    const client = pipeline(
      Array.from({ length: 60 }, () => "/assets/big.js"),
      false,
    );
    await client.closed;
    client.socket.destroy();
    expect(paceWork.closedStalled).toBe(closedStalled + 1);
    // 60 replies are 30 MB; what went out is what the socket buffers took, a few replies
    expect(paceWork.started - started).toBeLessThan(30);
  }, 20_000);

  it("memory stays near its level under 200 pipelining connections that never read, and returns after", async () => {
    const before = memory();
    const clients = Array.from({ length: 200 }, () =>
      pipeline(
        Array.from({ length: 2000 }, () => "/assets/a.js"),
        false,
      ),
    );
    // the service has read what they sent when it has closed them all
    await Promise.all(clients.map((c) => c.closed));
    for (const c of clients) c.socket.destroy();
    const during = memory();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const after = memory();
    // 200 × 2,000 replies of 62 KB would be 25 GB; one reply in flight per connection is 12 MB
    expect(during - before).toBeLessThan(64 * 1024 * 1024);
    expect(after - before).toBeLessThan(16 * 1024 * 1024);
  }, 60_000);
});
