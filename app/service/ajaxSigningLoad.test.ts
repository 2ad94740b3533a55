import { afterEach, expect, it, vi } from "vitest";

// A fresh copy of the transport, as at a start: the signing digest is not loaded yet.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

it("a signed call made before the digest has come waits for it, then signs in full", async () => {
  vi.resetModules();
  const sent: URL[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn((address: string | URL) => {
      sent.push(new URL(String(address)));
      return new Promise<Response>(() => {});
    }),
  );
  const { Ajax } = await import("./ajax.ts");
  const { persistentStore } = await import("../shell/stores.ts");
  const { withOwner } = await import("../shell/ownership.ts");
  persistentStore.setItem("c_key", "U100");
  persistentStore.setItem("c_secret", "SECRET");
  const screen = document.createElement("div");
  const plain = { city_id: "6101" };
  const signed = { status: "unused", start: 0 };
  withOwner(screen, () => {
    // the unsigned call goes out at once; the signed one after the digest's load
    Ajax.getJson("c.init", plain as never);
    Ajax.getJson("c.user.account.detail.get", signed as never, undefined, true, true);
  });
  expect(sent).toHaveLength(1);
  await vi.waitFor(() => expect(sent).toHaveLength(2));
  const { MyMD5 } = await import("./md5.ts");
  const query = sent[1]!.searchParams;
  expect(query.get("sign")).toBe(MyMD5({ status: "unused", start: 0, user_id: "U100" }, "U100", "SECRET"));
  expect(query.get("sign")).toMatch(/^[0-9A-F]{32}$/);
  persistentStore.clear();
});
