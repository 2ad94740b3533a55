/*
 * Checks when `/api.php` replies are gzipped, by sending calls in-process to one seeded service
 * that all cases share. The helper unpacks a gzipped body but keeps its sent size, so a case can
 * compare both text and size.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "./test-service.ts";

let service: TestService;

beforeAll(() => {
  service = startTestService({ seed: true });
});
// If startup throws, `service` is still undefined; `?.` keeps this hook from adding a second
// error.
afterAll(() => service?.close());

const SEARCH =
  "/api.php?method=c.technician.search&category_en=knead&start=0&x=108.95&y=34.26&sort=dist&sort_direction=asc&callback=jsonpCallback7";
/**
 * An unknown method gets a brief refusal, far below the 1024 characters at which app.ts starts
 * compressing.
 */
const SMALL = "/api.php?method=c.nothing.such&callback=jsonpCallback8";

async function reply(path: string, acceptEncoding?: string) {
  const response = await service.app.request(
    path,
    acceptEncoding === undefined ? undefined : { headers: { "accept-encoding": acceptEncoding } },
  );
  // Nothing decodes the body on an in-process request, so these are the bytes as sent.
  const body = Buffer.from(await response.arrayBuffer());
  const encoding = response.headers.get("content-encoding");
  return {
    encoding,
    vary: response.headers.get("vary"),
    type: response.headers.get("content-type"),
    text: (encoding === "gzip" ? gunzipSync(body) : body).toString("utf8"),
    bytes: body.length,
  };
}

describe("API replies and compression", () => {
  it.each([
    [undefined, null],
    ["identity", null],
    ["gzip;q=0", null],
    ["gzip, deflate, br", "gzip"],
    ["*", "gzip"],
  ])(
    "a list of technicians with Accept-Encoding %j goes out as %s, the same JSONP text",
    async (header, encoding) => {
      const plain = await reply(SEARCH);
      const sent = await reply(SEARCH, header);
      expect(sent.encoding).toBe(encoding);
      // Expected on uncompressed replies too, so a cache keeps the two forms apart.
      expect(sent.vary).toMatch(/accept-encoding/i);
      expect(sent.type).toBe("application/javascript; charset=utf-8");
      expect(sent.text).toBe(plain.text);
      expect(sent.text).toMatch(/^jsonpCallback7\(\{"is_success":1,[\s\S]*\}\)$/);
      // Bytes against characters: 30000 characters must go out in under 10000 bytes.
      if (encoding) expect(sent.bytes).toBeLessThan(plain.text.length / 3);
    },
  );

  it("a short reply goes out as it is, even to a client that takes gzip", async () => {
    const sent = await reply(SMALL, "gzip");
    expect(sent.encoding).toBeNull();
    expect(sent.text).toMatch(/^jsonpCallback8\(\{"is_success":0,/);
  });
});
