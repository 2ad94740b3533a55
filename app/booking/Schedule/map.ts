/** The scheduling screen's map and its address search panel. */
import { LocationEx } from "../../location/LocationEx.ts";
import { type PickCallback, SelectLocation } from "../../location/SelectLocation.ts";
import { position } from "./fields.ts";

/** The held point with a marker, or else the stored city. */
export function showScheduleMap(page: HTMLElement): void {
  const canvas = page.querySelector<HTMLElement>("#map_canvas");
  if (!canvas) return;
  canvas.replaceChildren();
  const { x, y } = position(page);
  if (x !== "") LocationEx.ShowLocation(canvas, x, y);
  else LocationEx.ShowCity(canvas);
}

export function attachPlaceSearch(page: HTMLElement, onPick: PickCallback): void {
  SelectLocation(Array.from(page.querySelectorAll<HTMLElement>('[name="txtLocation"]')), onPick);
}
