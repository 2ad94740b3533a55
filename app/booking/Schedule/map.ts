/** The scheduling screen's map and its address search panel. */
import { LocationEx } from "../../location/LocationEx.ts";
import { type PickCallback, SelectLocation } from "../../location/SelectLocation.ts";
import { position, sectionField, visibleSection } from "./fields.ts";

/** The held point with a marker, named as the place field shows it, or else the stored city. */
export function showScheduleMap(page: HTMLElement): void {
  const canvas = page.querySelector<HTMLElement>("#map_canvas");
  if (!canvas) return;
  canvas.replaceChildren();
  const { x, y } = position(page);
  const place = sectionField(page, visibleSection(page), "txtLocation")?.value ?? "";
  if (x !== "") LocationEx.ShowLocation(canvas, x, y, place);
  else LocationEx.ShowCity(canvas);
}

export function attachPlaceSearch(page: HTMLElement, onPick: PickCallback): void {
  SelectLocation(Array.from(page.querySelectorAll<HTMLElement>('[name="txtLocation"]')), onPick);
}
