import { beforeEach, describe, expect, it, vi } from "vitest";
import { drawMap, worldPixel } from "./draw.ts";
import { localMapBase } from "./index.ts";
import { gazetteerTimeout, localMapService } from "./local.ts";

type Answer = { ok: boolean; body: unknown } | "fail";

function fakeFetch(answers: Record<string, Answer>) {
  const asked: URL[] = [];
  const fetcher = vi.fn(async (address: string) => {
    const url = new URL(address, "http://local/");
    asked.push(url);
    const answer = answers[url.pathname.split("/").pop() ?? ""];
    if (!answer || answer === "fail") throw new TypeError("unreachable");
    return { ok: answer.ok, json: async () => answer.body };
  });
  return { fetcher, asked };
}

describe("local map adapter", () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="map"><p>old</p></div>';
  });

  it("finds the gazetteer beside the endpoint", () => {
    expect(localMapBase("http://127.0.0.1:8105/api.php?method=")).toBe("http://127.0.0.1:8105/map/");
    expect(localMapBase("api.php?method=")).toBe("map/");
  });

  it("searches the city with the typed text and turns the answer into places", async () => {
    const { fetcher, asked } = fakeFetch({
      search: {
        ok: true,
        body: {
          results: [
            { title: "钟楼", address: "东西南北大街交汇处", lng: 108.9535, lat: 34.2675 },
            { title: "坏", lng: "x" },
          ],
        },
      },
    });
    const complete = vi.fn();
    localMapService("/map/", fetcher).placeSearch("西安", complete).search("钟楼 & 鼓楼");
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    expect(asked[0]!.pathname).toBe("/map/search");
    expect(asked[0]!.searchParams.get("city")).toBe("西安");
    expect(asked[0]!.searchParams.get("q")).toBe("钟楼 & 鼓楼");
    expect(complete).toHaveBeenCalledWith([
      { title: "钟楼", address: "东西南北大街交汇处", point: { lng: 108.9535, lat: 34.2675 } },
    ]);
  });

  it.each<[string, Answer]>([
    ["an unreachable service", "fail"],
    ["an error status", { ok: false, body: {} }],
    ["an answer of another form", { ok: true, body: { results: "none" } }],
  ])("completes a search with no places on %s", async (_label, answer) => {
    const complete = vi.fn();
    localMapService("/map/", fakeFetch({ search: answer }).fetcher)
      .placeSearch("西安", complete)
      .search("钟楼");
    await vi.waitFor(() => expect(complete).toHaveBeenCalledWith([]));
  });

  it("completes a search with no places when the gazetteer does not answer in time", async () => {
    vi.useFakeTimers();
    try {
      const hanging = (_a: string, init?: { signal?: AbortSignal }) =>
        new Promise<never>((_ok, fail) =>
          init?.signal?.addEventListener("abort", () => fail(new Error("aborted"))),
        );
      const complete = vi.fn();
      localMapService("/map/", hanging).placeSearch("西安", complete).search("钟楼");
      await vi.advanceTimersByTimeAsync(gazetteerTimeout);
      expect(complete).toHaveBeenCalledWith([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reverse-geocodes to the city with its suffix, or none", async () => {
    const ok = localMapService(
      "/map/",
      fakeFetch({ reverse: { ok: true, body: { city: "西安市" } } }).fetcher,
    );
    await expect(new Promise((r) => ok.reverseGeocode({ lng: 1, lat: 2 }, r))).resolves.toBe("西安市");
    const none = localMapService("/map/", fakeFetch({ reverse: { ok: true, body: { city: null } } }).fetcher);
    await expect(new Promise((r) => none.reverseGeocode({ lng: 1, lat: 2 }, r))).resolves.toBeNull();
    const down = localMapService("/map/", fakeFetch({}).fetcher);
    await expect(new Promise((r) => down.reverseGeocode({ lng: 1, lat: 2 }, r))).resolves.toBeNull();
  });

  it("draws a point at once with its marker and zoom, then names it as text", async () => {
    const { fetcher } = fakeFetch({ reverse: { ok: true, body: { city: "西安市", place: "<b>钟楼</b>" } } });
    const element = document.getElementById("map")!;
    localMapService("/map/", fetcher).showPoint(element, { lng: 108.9535, lat: 34.2675 }, 16, true);
    const svg = element.querySelector("svg.offline-map")!;
    expect(element.textContent).not.toContain("old");
    expect(svg.getAttribute("data-zoom")).toBe("16");
    expect(element.querySelectorAll(".offline-map-marker")).toHaveLength(1);
    expect(element.querySelector(".offline-map-zoom")!.textContent).toBe("缩放 16 级");
    await vi.waitFor(() =>
      expect(element.querySelector(".offline-map-label")?.textContent).toBe("<b>钟楼</b>"),
    );
    expect(element.querySelector("b")).toBeNull();
  });

  it("names a point as the screen names it, without asking for the nearest place", async () => {
    const { fetcher } = fakeFetch({
      reverse: { ok: true, body: { city: "西安市", place: "西北妇女儿童医院" } },
    });
    const element = document.getElementById("map")!;
    localMapService("/map/", fetcher).showPoint(
      element,
      { lng: 108.9479, lat: 34.2229 },
      16,
      true,
      "小寨赛格国际购物中心",
    );
    expect(element.querySelector(".offline-map-label")?.textContent).toBe("小寨赛格国际购物中心");
    expect(element.querySelectorAll(".offline-map-marker")).toHaveLength(1);
    await Promise.resolve();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it("ends a name too long for the map in an ellipsis inside its box, and keeps it whole for screen readers", () => {
    const element = document.getElementById("map")!;
    const name = "很长的地名".repeat(20);
    localMapService("/map/", fakeFetch({}).fetcher).showPoint(
      element,
      { lng: 108.95, lat: 34.26 },
      16,
      true,
      name,
    );
    const label = element.querySelector(".offline-map-label")!.textContent ?? "";
    expect(label.endsWith("…")).toBe(true);
    expect(label.length).toBeLessThan(name.length);
    expect(element.querySelector("svg.offline-map")?.getAttribute("aria-label")).toBe(`地图：${name}`);
  });

  it("centres a city map on the city's centre, without marker, and drops a late answer for a replaced map", async () => {
    let release: (v: unknown) => void = () => undefined;
    const slow = new Promise((r) => {
      release = r;
    });
    const fetcher = vi.fn(async (address: string) => {
      if (address.includes("city?")) await slow;
      return { ok: true, json: async () => ({ city: { lng: 108.953567, lat: 34.267509 }, place: null }) };
    });
    const element = document.getElementById("map")!;
    const service = localMapService("/map/", fetcher);
    service.showCity(element, "西安", 16);
    expect(element.childNodes).toHaveLength(0);
    service.showPoint(element, { lng: 108.96, lat: 34.22 }, 16, true);
    release(undefined);
    await new Promise((r) => setTimeout(r, 10));
    expect(element.querySelector("svg")!.getAttribute("data-lng")).toBe("108.96");

    const other = document.createElement("div");
    document.body.append(other);
    service.showCity(other, "西安", 16);
    await vi.waitFor(() => expect(other.querySelector("svg")).not.toBeNull());
    expect(other.querySelector(".offline-map-marker")).toBeNull();
    expect(other.querySelector(".offline-map-label")!.textContent).toBe("西安");
  });
});

describe("offline drawing", () => {
  it("lays the same streets under the same place and moves them with the centre", () => {
    const a = drawMap(document, { center: { lng: 108.95, lat: 34.26 }, zoom: 16, marker: null, label: "" });
    const b = drawMap(document, { center: { lng: 108.95, lat: 34.26 }, zoom: 16, marker: null, label: "" });
    const c = drawMap(document, { center: { lng: 108.951, lat: 34.26 }, zoom: 16, marker: null, label: "" });
    expect(a.outerHTML).toBe(b.outerHTML);
    expect(a.outerHTML).not.toBe(c.outerHTML);
    expect(a.querySelectorAll("line").length).toBeGreaterThan(8);
  });

  it("projects east to the right and north upwards", () => {
    const here = worldPixel({ lng: 108.95, lat: 34.26 }, 16);
    const east = worldPixel({ lng: 108.96, lat: 34.26 }, 16);
    const north = worldPixel({ lng: 108.95, lat: 34.27 }, 16);
    expect(east.x).toBeGreaterThan(here.x);
    expect(north.y).toBeLessThan(here.y);
  });
});

describe("offline map view", () => {
  it("moves with a drag, keeps the marker on its point, and zooms with its buttons", async () => {
    const element = document.createElement("div");
    document.body.append(element);
    const point = { lng: 108.9535, lat: 34.2675 };
    const { mountOfflineMap } = await import("./view.ts");
    mountOfflineMap(element, { center: point, zoom: 16, marker: point, label: "钟楼" });
    const wrapper = element.querySelector<HTMLElement>(".offline-map-view")!;
    const markerX = () => element.querySelector(".offline-map-marker")!.getAttribute("transform");
    expect(markerX()).toBe("translate(180 100)");
    wrapper.dispatchEvent(new PointerEvent("pointerdown", { clientX: 100, clientY: 100, pointerId: 1 }));
    wrapper.dispatchEvent(new PointerEvent("pointermove", { clientX: 160, clientY: 100, pointerId: 1 }));
    wrapper.dispatchEvent(new PointerEvent("pointerup", { clientX: 160, clientY: 100, pointerId: 1 }));
    await new Promise((r) => setTimeout(r, 40));
    expect(Number(element.querySelector("svg")!.getAttribute("data-lng"))).toBeLessThan(point.lng);
    expect(markerX()).toMatch(/^translate\(240(\.\d+)? 100(\.\d+)?\)$/);
    element.querySelector<HTMLButtonElement>('button[aria-label="放大"]')!.click();
    expect(element.querySelector("svg")!.getAttribute("data-zoom")).toBe("17");
    expect(element.querySelector(".offline-map-zoom")!.textContent).toBe("缩放 17 级");
    element.querySelector<HTMLButtonElement>('button[aria-label="缩小"]')!.click();
    element.querySelector<HTMLButtonElement>('button[aria-label="缩小"]')!.click();
    expect(element.querySelector("svg")!.getAttribute("data-zoom")).toBe("15");
    expect(element.querySelector(".offline-map-label")!.textContent).toBe("钟楼");
  });
});
