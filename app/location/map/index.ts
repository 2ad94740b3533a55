/** The map service the app uses: the web map with an access key, our offline map without. */
import { getText } from "../../service/getText.ts";
import { settings } from "../../settings.ts";
import { gazetteerTimeout, localMapService } from "./local.ts";
import type { MapService } from "./types.ts";
import { webMapService, webScriptLoader } from "./web.ts";

export type { MapPlace, MapPoint, MapService, PlaceSearch } from "./types.ts";

/** the gazetteer sits beside the service endpoint */
export function localMapBase(rootPath: string): string {
  return rootPath.replace(/api\.php\?method=$/, "") + "map/";
}

/** the gazetteer is part of the service, so it is reached the way every service call is */
async function gazetteerGet(address: string): Promise<{ ok: boolean; json(): Promise<unknown> }> {
  const reply = await getText(address, gazetteerTimeout);
  return { ok: reply.ok, json: async () => JSON.parse(reply.text) as unknown };
}

let chosen: MapService | null = null;

export function mapService(): MapService {
  chosen ??= settings.mapKey
    ? webMapService(webScriptLoader(settings.mapKey))
    : localMapService(localMapBase(settings.rootPath), gazetteerGet);
  return chosen;
}

/** replaces the map service (tests) */
export function useMapService(next: MapService | null): void {
  chosen = next;
}
