/**
 * The map service without a key: our own offline drawing, with places and cities from the
 * local service's gazetteer.
 */
import type { MapPlace, MapService } from "./types.ts";
import { mountOfflineMap } from "./view.ts";

type Fetch = (
  address: string,
  init?: { signal?: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** an answer later than this counts as none */
export const gazetteerTimeout = 10000;

const generations = new WeakMap<HTMLElement, number>();

/** a new map for the element: any answer still on its way for an older one is dropped */
function nextGeneration(element: HTMLElement): () => boolean {
  const mine = (generations.get(element) ?? 0) + 1;
  generations.set(element, mine);
  return () => generations.get(element) === mine;
}

function asPlaces(reply: unknown): MapPlace[] {
  const list = (reply as { results?: unknown } | null)?.results;
  if (!Array.isArray(list)) return [];
  const out: MapPlace[] = [];
  for (const item of list as Array<Record<string, unknown>>) {
    const lng = Number(item?.lng);
    const lat = Number(item?.lat);
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue;
    out.push({ title: String(item.title ?? ""), address: String(item.address ?? ""), point: { lng, lat } });
  }
  return out;
}

export function localMapService(base: string, fetcher: Fetch = (a, init) => fetch(a, init)): MapService {
  const ask = async (path: string, query: Record<string, string>): Promise<unknown> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), gazetteerTimeout);
    try {
      const address = `${base}${path}?${new URLSearchParams(query).toString()}`;
      const response = await fetcher(address, { signal: controller.signal });
      if (!response.ok) throw new Error(`map service answered ${path} with an error`);
      return await response.json();
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    showPoint(element, point, zoom, marker, label) {
      const current = nextGeneration(element);
      const view = mountOfflineMap(element, {
        center: point,
        zoom,
        marker: marker ? point : null,
        label: label ?? "",
      });
      if (label) return;
      // The nearest known place names the point once the gazetteer answers.
      ask("reverse", { lng: String(point.lng), lat: String(point.lat) })
        .then((reply) => {
          const place = (reply as { place?: unknown } | null)?.place;
          if (current() && typeof place === "string" && place) view.setLabel(place);
        })
        .catch(() => undefined);
    },
    showCity(element, city, zoom) {
      const current = nextGeneration(element);
      element.replaceChildren();
      ask("city", { name: city })
        .then((reply) => {
          const found = (reply as { city?: { lng?: unknown; lat?: unknown } | null } | null)?.city;
          const lng = Number(found?.lng);
          const lat = Number(found?.lat);
          if (!current() || !found || !Number.isFinite(lng) || !Number.isFinite(lat)) return;
          mountOfflineMap(element, { center: { lng, lat }, zoom, marker: null, label: city });
        })
        .catch(() => undefined);
    },
    reverseGeocode(point, done) {
      ask("reverse", { lng: String(point.lng), lat: String(point.lat) })
        .then((reply) => {
          const city = (reply as { city?: unknown } | null)?.city;
          done(typeof city === "string" && city ? city : null);
        })
        .catch(() => done(null));
    },
    placeSearch(city, complete) {
      let latest = 0;
      return {
        search(text) {
          // Answers may overtake each other; only the last search asked for is answered.
          const mine = ++latest;
          ask("search", { city, q: text })
            .then((reply) => asPlaces(reply))
            .catch(() => [])
            .then((places) => {
              if (mine === latest) complete(places);
            });
        },
      };
    },
  };
}
