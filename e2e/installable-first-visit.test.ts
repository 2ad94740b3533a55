import { createServer, request as forward, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { cachedAddresses, shellWorkerReady } from "./support/shellWorker.ts";
import { expect, test } from "./fixtures.ts";

/** A pass-through in front of the local service that notes every request reaching the network. */
async function countingProxy(
  target: string,
): Promise<{ url: string; seen: string[]; answered: string[]; server: Server }> {
  const seen: string[] = [];
  const answered: string[] = [];
  const upstream = new URL(target);
  const server = createServer((incoming, outgoing) => {
    seen.push(`${incoming.method} ${incoming.url}`);
    const relay = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (reply) => {
        answered.push(`${reply.statusCode} ${incoming.url}`);
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(outgoing);
      },
    );
    relay.on("error", () => outgoing.destroy());
    incoming.pipe(relay);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, seen, answered, server };
}

test("a first visit fetches each hashed file once, the worker's install included", async ({
  browser,
  service,
}) => {
  const proxy = await countingProxy(service.url);
  const context = await browser.newContext({ baseURL: proxy.url, viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    await page.goto("index.html");
    await expect(page.locator("#pageIndex_cityName")).toHaveText("西安");
    await shellWorkerReady(page);
    await page.waitForLoadState("networkidle");

    const hashed = proxy.seen.filter((line) => line.startsWith("GET /assets/"));
    const counts = new Map<string, number>();
    for (const line of hashed) counts.set(line, (counts.get(line) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);

    // the worker holds every hashed file it fetched, and none it did not need to fetch twice
    const kept = (await cachedAddresses(page)).filter((entry) => entry.includes("/assets/"));
    expect(kept.length).toBeGreaterThan(10);
    for (const entry of kept) expect(counts.get(`GET ${new URL(entry.split(" ")[1]!).pathname}`)).toBe(1);
    // the start page itself comes fresh for the worker: once for the page, once for the install
    expect(proxy.seen.filter((line) => line === "GET /index.html")).toHaveLength(2);

    // the other files keep their names: a second look at one is a 304, never its body again
    const bodies = new Map<string, number>();
    for (const line of proxy.answered.filter((l) => l.startsWith("200 /") && !l.includes("api.php"))) {
      if (line !== "200 /index.html") bodies.set(line, (bodies.get(line) ?? 0) + 1);
    }
    expect([...bodies].filter(([, n]) => n > 1)).toEqual([]);
    // only the pictures a first screen shows are fetched: no later screen's empty-list picture
    expect(proxy.seen.filter((line) => line.includes("/images/empty/"))).toEqual([]);
  } finally {
    await context.close();
    await new Promise((done) => proxy.server.close(done));
  }
});

test("hashed files are kept for good, the start page and the worker are not", async ({ request }) => {
  const start = await request.get("index.html");
  const script = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(await start.text())?.[1];
  expect(script).toBeTruthy();
  const hashed = await request.get(script!);
  expect(hashed.headers()["cache-control"]).toBe("public, max-age=31536000, immutable");
  expect(start.headers()["cache-control"] ?? "").not.toContain("immutable");
  expect((await request.get("sw.js")).headers()["cache-control"] ?? "").not.toContain("immutable");
  expect((await request.get("assets/no-such-file.js")).headers()["cache-control"] ?? "").not.toContain(
    "immutable",
  );
});
