import { connect, type Socket } from "node:net";
import { base, call, median, report, timed } from "./redteamClient.ts";

const CONNECTIONS = 100;
const AHEAD = 2000;

/** The largest script the page names, or the page itself when it names none. */
async function largestAsset(): Promise<string> {
  const page = await (await fetch(new URL("index.html", base))).text();
  const names = [...page.matchAll(/(?:src|href)="(?:\.\/|\/)?(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  let best = "index.html";
  let size = 0;
  for (const name of names) {
    const length = (
      await (await fetch(new URL(name, base), { headers: { "accept-encoding": "identity" } })).arrayBuffer()
    ).byteLength;
    if (length > size) {
      size = length;
      best = name;
    }
  }
  return `/${best}`;
}

/**
 * Connections that pipeline thousands of GETs for the largest asset and never read: a cheap call
 * beside them, and how many replies each connection had been given once it finally reads.
 */
export async function pipelinedReaders(): Promise<void> {
  const path = await largestAsset();
  const ahead = `GET ${path} HTTP/1.1\r\nHost: ${base.host}\r\n\r\n`.repeat(AHEAD);
  const sockets: Socket[] = Array.from({ length: CONNECTIONS }, () => {
    const socket = connect(Number(base.port || 80), base.hostname);
    socket.pause();
    socket.on("error", () => {});
    socket.on("connect", () => socket.write(ahead));
    return socket;
  });
  await new Promise((done) => setTimeout(done, 2000));
  const cheap: number[] = [];
  for (let i = 0; i < 5; i++) cheap.push((await timed(() => call("c.init", { client_type: "android" }))).ms);
  // now read whatever each was given, for two seconds
  const replies = sockets.map((socket) => {
    let count = 0;
    socket.on("data", (chunk: Buffer) => {
      count += chunk.toString("latin1").split("HTTP/1.1 200").length - 1;
    });
    socket.resume();
    return () => count;
  });
  await new Promise((done) => setTimeout(done, 2000));
  const given = replies.map((count) => count());
  for (const socket of sockets) socket.destroy();
  const most = Math.max(...given);
  report({
    probe: `${CONNECTIONS} connections pipelining ${AHEAD} GETs of ${path}, never reading`,
    tried: CONNECTIONS * AHEAD,
    refused: CONNECTIONS * AHEAD - given.reduce((a, b) => a + b, 0),
    held: most < AHEAD / 10 && median(cheap) < 100,
    note: `at most ${most} replies made for one connection; c.init beside them median ${median(cheap).toFixed(1)} ms`,
  });
}
