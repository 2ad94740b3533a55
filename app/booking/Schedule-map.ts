/** The scheduling screen's map and its address search panel. */
import { mapService } from "../location/map/index.ts";
import { persistentStore } from "../shell/stores.ts";
import { position } from "./Schedule-fields.ts";

export interface PlacePick {
  lat: number;
  lng: number;
  location: string;
  addressDes: string;
}

/** The held point with a marker, or else the stored city. */
export function showScheduleMap(page: HTMLElement): void {
  const canvas = page.querySelector<HTMLElement>("#map_canvas");
  if (!canvas) return;
  canvas.replaceChildren();
  const { x, y } = position(page);
  if (x !== "" && y !== "" && Number.isFinite(Number(x)) && Number.isFinite(Number(y))) {
    mapService().showPoint(canvas, { lng: Number(x), lat: Number(y) }, 16, true);
  } else {
    mapService().showCity(canvas, persistentStore.getItem("city") ?? "", 16);
  }
}

export function attachPlaceSearch(_page: HTMLElement, _onPick: (pick: PlacePick) => void): void {}
