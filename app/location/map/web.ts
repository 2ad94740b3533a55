/**
 * The web map service, loaded as a script with the access key. Only the operations the app
 * relies on are touched: map, centre and zoom, marker, reverse geocoding and place search.
 */
import type { MapPlace, MapPoint, MapService } from "./types.ts";

export interface WebPoint {
  lng: number;
  lat: number;
}

export interface WebMap {
  centerAndZoom(center: WebPoint | string, zoom: number): void;
  addOverlay(overlay: unknown): void;
}

export interface WebLocalResult {
  getCurrentNumPois(): number;
  getPoi(index: number): { title?: string; address?: string; point?: WebPoint } | undefined;
}

/** the globals the service's script defines */
export interface WebMapGlobals {
  Map: new (element: HTMLElement) => WebMap;
  Point: new (lng: number, lat: number) => WebPoint;
  Marker: new (point: WebPoint) => unknown;
  Geocoder: new () => {
    getLocation(
      point: WebPoint,
      done: (result: { addressComponents?: { city?: string } } | null) => void,
    ): void;
  };
  LocalSearch: new (
    city: string,
    options: { onSearchComplete: (results: WebLocalResult | null | undefined) => void },
  ) => { search(text: string): void };
}

export const webMapScript = "https://api.map.baidu.com/api";
const readyName = "__plumaroWebMapReady";

type Host = Window & { BMap?: WebMapGlobals; [readyName]?: () => void };

export function webMapScriptAddress(key: string): string {
  const query = new URLSearchParams({ type: "quick", v: "1.0", ak: key, callback: readyName });
  return `${webMapScript}?${query.toString()}`;
}

/** Loads the script once; work asked for before it is ready waits, and is dropped if it fails. */
export function webScriptLoader(
  key: string,
  host: Host = window as Host,
): (job: (api: WebMapGlobals | null) => void) => void {
  let state: "idle" | "loading" | "ready" | "failed" = "idle";
  const waiting: Array<(api: WebMapGlobals | null) => void> = [];
  const settle = (api: WebMapGlobals | null) => {
    state = api ? "ready" : "failed";
    for (const job of waiting.splice(0)) job(api);
  };
  return (job) => {
    if (state === "ready") return job(host.BMap ?? null);
    if (state === "failed") return job(null);
    waiting.push(job);
    if (state === "loading") return;
    if (host.BMap) return settle(host.BMap);
    state = "loading";
    host[readyName] = () => settle(host.BMap ?? null);
    const script = host.document.createElement("script");
    script.src = webMapScriptAddress(key);
    script.async = true;
    script.onerror = () => settle(null);
    host.document.head.appendChild(script);
  };
}

function places(results: WebLocalResult | null | undefined): MapPlace[] {
  const out: MapPlace[] = [];
  if (!results || typeof results.getCurrentNumPois !== "function") return out;
  const count = results.getCurrentNumPois();
  for (let i = 0; i < count; i++) {
    const poi = results.getPoi(i);
    if (!poi?.point) continue;
    out.push({
      title: String(poi.title ?? ""),
      address: String(poi.address ?? ""),
      point: { lng: Number(poi.point.lng), lat: Number(poi.point.lat) },
    });
  }
  return out;
}

export function webMapService(withApi: (job: (api: WebMapGlobals | null) => void) => void): MapService {
  const freshHolder = (element: HTMLElement): HTMLElement => {
    const holder = element.ownerDocument.createElement("div");
    holder.className = "map-holder";
    element.replaceChildren(holder);
    return holder;
  };
  return {
    showPoint(element, point: MapPoint, zoom, marker) {
      const holder = freshHolder(element);
      withApi((api) => {
        if (!api || holder.parentNode !== element) return;
        const map = new api.Map(holder);
        const centre = new api.Point(point.lng, point.lat);
        map.centerAndZoom(centre, zoom);
        if (marker) map.addOverlay(new api.Marker(centre));
      });
    },
    showCity(element, city, zoom) {
      const holder = freshHolder(element);
      withApi((api) => {
        if (!api || holder.parentNode !== element) return;
        new api.Map(holder).centerAndZoom(city, zoom);
      });
    },
    reverseGeocode(point, done) {
      withApi((api) => {
        if (!api) return done(null);
        new api.Geocoder().getLocation(new api.Point(point.lng, point.lat), (result) => {
          done(result?.addressComponents?.city || null);
        });
      });
    },
    placeSearch(city, complete) {
      let search: { search(text: string): void } | null = null;
      return {
        search(text) {
          withApi((api) => {
            if (!api) return complete([]);
            search ??= new api.LocalSearch(city, {
              onSearchComplete: (results) => complete(places(results)),
            });
            search.search(text);
          });
        },
      };
    },
  };
}
