import { afterEach, describe, expect, it, vi } from "vitest";

const settings = vi.hoisted(() => ({ mapKey: "", rootPath: "http://127.0.0.1:9/api.php?method=" }));
vi.mock("../../settings.ts", () => ({ settings }));

describe("map service choice", () => {
  afterEach(async () => {
    (await import("./index.ts")).useMapService(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("asks the local gazetteer when no key is set", async () => {
    settings.mapKey = "";
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ city: "西安市" })));
    vi.stubGlobal("fetch", fetcher);
    const { mapService } = await import("./index.ts");
    const city = await new Promise((r) => mapService().reverseGeocode({ lng: 108.95, lat: 34.26 }, r));
    expect(city).toBe("西安市");
    expect(String(fetcher.mock.calls[0]?.[0 as never])).toMatch(/^http:\/\/127\.0\.0\.1:9\/map\/reverse\?/);
    expect(document.head.querySelector("script")).toBeNull();
  });

  it("loads the web map script with the key when one is set", async () => {
    settings.mapKey = "Ab12Cd34Ef56Gh78Ij90Kl12";
    const fetcher = vi.fn();
    vi.stubGlobal("fetch", fetcher);
    // Kept out of the document: the test page loads no outside scripts.
    const added: HTMLScriptElement[] = [];
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLScriptElement);
      return node;
    });
    const { mapService } = await import("./index.ts");
    mapService().reverseGeocode({ lng: 108.95, lat: 34.26 }, () => undefined);
    expect(added).toHaveLength(1);
    const query = new URL(added[0]!.src).searchParams;
    expect([query.get("type"), query.get("v"), query.get("ak")]).toEqual([
      "quick",
      "1.0",
      "Ab12Cd34Ef56Gh78Ij90Kl12",
    ]);
    expect(fetcher).not.toHaveBeenCalled();
  });
});
