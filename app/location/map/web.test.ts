import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type WebLocalResult,
  type WebMapGlobals,
  webMapScriptAddress,
  webMapService,
  webScriptLoader,
} from "./web.ts";

/** a small stand-in for the globals of the map service's script, recording what is asked */
function fakeGlobals() {
  const log: unknown[][] = [];
  let geocodeAnswer: { addressComponents?: { city?: string } } | null = null;
  let searchAnswer: WebLocalResult | null = null;
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  const api: WebMapGlobals = {
    Map: class {
      constructor(element: HTMLElement) {
        log.push(["map", element]);
      }
      centerAndZoom(center: unknown, zoom: number) {
        log.push(["centerAndZoom", center, zoom]);
      }
      addOverlay(overlay: unknown) {
        log.push(["addOverlay", overlay]);
      }
    },
    Point,
    Marker: class {
      constructor(public point: Point) {}
    },
    Geocoder: class {
      getLocation(point: Point, done: (r: typeof geocodeAnswer) => void) {
        log.push(["getLocation", point]);
        setTimeout(() => done(geocodeAnswer), 0);
      }
    },
    LocalSearch: class {
      constructor(
        city: string,
        private options: { onSearchComplete: (r: WebLocalResult | null) => void },
      ) {
        log.push(["LocalSearch", city]);
      }
      search(text: string) {
        log.push(["search", text]);
        setTimeout(() => this.options.onSearchComplete(searchAnswer), 0);
      }
    },
  };
  return {
    api,
    log,
    answerGeocode: (a: typeof geocodeAnswer) => {
      geocodeAnswer = a;
    },
    answerSearch: (
      pois: Array<{ title: string; address: string; point: { lng: number; lat: number } }> | null,
    ) => {
      searchAnswer = pois && { getCurrentNumPois: () => pois.length, getPoi: (i) => pois[i] };
    },
  };
}

const ready = (api: WebMapGlobals | null) => (job: (a: WebMapGlobals | null) => void) => job(api);

describe("web map adapter", () => {
  let fake: ReturnType<typeof fakeGlobals>;
  beforeEach(() => {
    fake = fakeGlobals();
    document.body.innerHTML = '<div id="map"><p>old map</p></div>';
  });

  /** a window whose document records the scripts it is given instead of loading them */
  function fakeHost() {
    const scripts: Array<{ src: string; async: boolean; onerror: (() => void) | null }> = [];
    const host = {
      BMap: undefined as WebMapGlobals | undefined,
      __plumaroWebMapReady: undefined as (() => void) | undefined,
      document: {
        createElement: () => ({ src: "", async: false, onerror: null }),
        head: { appendChild: (s: (typeof scripts)[number]) => scripts.push(s) },
      },
    };
    return { host, scripts, loader: (key: string) => webScriptLoader(key, host as unknown as Window) };
  }

  it("loads the script once with type=quick, v=1.0 and the key, and runs waiting work when ready", () => {
    expect(webMapScriptAddress("abc123")).toMatch(
      /^https:\/\/api\.map\.baidu\.com\/api\?type=quick&v=1\.0&ak=abc123&/,
    );
    const { host, scripts, loader } = fakeHost();
    const withApi = loader("abc123");
    const jobs = [vi.fn(), vi.fn(), vi.fn()];
    withApi(jobs[0]!);
    withApi(jobs[1]!);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.async).toBe(true);
    expect(new URL(scripts[0]!.src).searchParams.get("ak")).toBe("abc123");
    expect(jobs[0]).not.toHaveBeenCalled();
    host.BMap = fake.api;
    host.__plumaroWebMapReady?.();
    expect(jobs[0]).toHaveBeenCalledWith(fake.api);
    expect(jobs[1]).toHaveBeenCalledWith(fake.api);
    withApi(jobs[2]!);
    expect(jobs[2]).toHaveBeenCalledWith(fake.api);
    expect(scripts).toHaveLength(1);
  });

  it("hands waiting work nothing when the script cannot load", () => {
    const { scripts, loader } = fakeHost();
    const withApi = loader("k");
    const job = vi.fn();
    withApi(job);
    scripts[0]!.onerror?.();
    expect(job).toHaveBeenCalledWith(null);
  });

  it("shows a point at the zoom with one marker, replacing the old map", () => {
    const element = document.getElementById("map")!;
    webMapService(ready(fake.api)).showPoint(element, { lng: 108.95, lat: 34.26 }, 16, true);
    expect(element.textContent).not.toContain("old map");
    const calls = fake.log.map((c) => c[0]);
    expect(calls).toEqual(["map", "centerAndZoom", "addOverlay"]);
    expect(fake.log[1]).toEqual(["centerAndZoom", { lng: 108.95, lat: 34.26 }, 16]);
  });

  it("drops a map whose element was given another map before the script came", () => {
    let run: ((api: WebMapGlobals | null) => void)[] = [];
    const later = (job: (api: WebMapGlobals | null) => void) => {
      run.push(job);
    };
    const element = document.getElementById("map")!;
    const service = webMapService(later);
    service.showCity(element, "西安", 16);
    service.showPoint(element, { lng: 108.95, lat: 34.26 }, 16, true);
    for (const job of run) job(fake.api);
    run = [];
    expect(fake.log.filter((c) => c[0] === "centerAndZoom")).toEqual([
      ["centerAndZoom", { lng: 108.95, lat: 34.26 }, 16],
    ]);
  });

  it("centres a city map on the city name without a marker", () => {
    webMapService(ready(fake.api)).showCity(document.getElementById("map")!, "西安", 16);
    expect(fake.log.slice(1)).toEqual([["centerAndZoom", "西安", 16]]);
  });

  it("reads the city of a point from the address components", async () => {
    const service = webMapService(ready(fake.api));
    fake.answerGeocode({ addressComponents: { city: "咸阳市" } });
    await expect(new Promise((r) => service.reverseGeocode({ lng: 108.7, lat: 34.3 }, r))).resolves.toBe(
      "咸阳市",
    );
    fake.answerGeocode(null);
    await expect(
      new Promise((r) => service.reverseGeocode({ lng: 108.7, lat: 34.3 }, r)),
    ).resolves.toBeNull();
  });

  it("searches in the city and always completes, also with no result and without the script", async () => {
    const complete = vi.fn();
    const search = webMapService(ready(fake.api)).placeSearch("西安", complete);
    fake.answerSearch([{ title: "钟楼", address: "东大街", point: { lng: 108.95, lat: 34.26 } }]);
    search.search("钟楼");
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
    expect(complete).toHaveBeenLastCalledWith([
      { title: "钟楼", address: "东大街", point: { lng: 108.95, lat: 34.26 } },
    ]);
    expect(fake.log.filter((c) => c[0] === "LocalSearch")).toEqual([["LocalSearch", "西安"]]);
    fake.answerSearch(null);
    search.search("无此地");
    await vi.waitFor(() => expect(complete).toHaveBeenCalledTimes(2));
    expect(complete).toHaveBeenLastCalledWith([]);
    const offline = vi.fn();
    webMapService(ready(null)).placeSearch("西安", offline).search("钟楼");
    expect(offline).toHaveBeenCalledWith([]);
  });
});
