/** Maps shown in a screen's element: a point with its marker, or the stored city. */
import { persistentStore } from "../shell/stores.ts";
import { mapService } from "./map/index.ts";

export const mapZoom = 16;

function coordinate(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

export const LocationEx = {
  /** a map centred on the point with one marker; a missing coordinate leaves the element as it was */
  ShowLocation(element: HTMLElement | null | undefined, lng: unknown, lat: unknown, label?: string): void {
    const x = coordinate(lng);
    const y = coordinate(lat);
    if (!element || x === null || y === null) return;
    mapService().showPoint(element, { lng: x, lat: y }, mapZoom, true, label?.trim() || undefined);
  },

  /** empties the element and shows the stored city, without marker */
  ShowCity(element: HTMLElement | null | undefined): void {
    if (!element) return;
    element.replaceChildren();
    mapService().showCity(element, persistentStore.getItem("city") ?? "", mapZoom);
  },
};
