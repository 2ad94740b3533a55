import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { type ServerType, serve } from "@hono/node-server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { limitsFromEnv } from "./limits.ts";
import { slowClientCutoff } from "./slowClients.ts";
import { startTestService, type TestService } from "./test-service.ts";

let service: TestService;
let server: ServerType;
let port: number;

beforeAll(async () => {
  service = startTestService();
  // the same settings the service reads, shortened so the test takes seconds
  const limits = limitsFromEnv({
    PLUMARO_HEADERS_TIMEOUT_SECONDS: "0.5",
    PLUMARO_REQUEST_TIMEOUT_SECONDS: "1",
  });
  await new Promise<void>((resolve) => {
    server = serve(
      { fetch: service.app.fetch, port: 0, hostname: "127.0.0.1", serverOptions: slowClientCutoff(limits) },
      (info: AddressInfo) => {
        port = info.port;
        resolve();
      },
    );
  });
});
afterAll(() => {
  server?.close();
  service?.close();
});

/** Sends `head` at once, then one byte of `drip` every 100 ms; resolves with all it heard once closed. */
function trickle(head: string, drip: string): Promise<{ heard: string; bytesSent: number }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let heard = "";
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on("connect", () => {
      socket.write(head);
      timer = setInterval(() => {
        if (sent < drip.length && socket.writable) socket.write(drip[sent++]!);
      }, 100);
    });
    socket.on("data", (chunk) => {
      heard += chunk.toString("latin1");
    });
    socket.on("error", () => {});
    socket.on("close", () => {
      clearInterval(timer);
      resolve({ heard, bytesSent: sent });
    });
  });
}

describe("slow clients", () => {
  it("headers that never end are answered 408 and the connection closed", async () => {
    const { heard } = await trickle(
      "GET /api.php?method=c.init&callback=cb HTTP/1.1\r\n",
      "X-Slow: ".padEnd(400, "a"),
    );
    expect(heard).toMatch(/^HTTP\/1\.1 408 /);
  }, 20_000);

  it("an upload whose body trickles in is answered 408 long before it is whole", async () => {
    const length = 5000;
    const head = `POST /api.php?method=c.order.comment.pic.add HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: ${length}\r\n\r\n`;
    const { heard, bytesSent } = await trickle(head, "x".repeat(length));
    expect(heard).toMatch(/^HTTP\/1\.1 408 /);
    expect(bytesSent).toBeLessThan(length);
  }, 20_000);

  it("a request sent at once is answered as ever", async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api.php?method=c.init&callback=cb`);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/^cb\(\{"is_success":1/);
  });
});
