import { readCoordinate } from "../textRules.ts";
import { cities } from "../db/demo-data.ts";
import { platformCities } from "../map/cities.ts";

/** A coordinate read by the service's one reader (see textRules.ts). */
export const coordinateText = readCoordinate;

const REACH_DEG = 50_000 / 110_540;

/** Each served city's box, widened by the search's reach. */
const servedBoxes = platformCities
  .filter((c) => cities.some(([id]) => id === c.city_id))
  .map((c) => {
    const dx = REACH_DEG / Math.cos((Math.max(Math.abs(c.north), Math.abs(c.south)) * Math.PI) / 180);
    return { west: c.west - dx, east: c.east + dx, south: c.south - REACH_DEG, north: c.north + REACH_DEG };
  });

/** Whether the platform serves anybody within reach of this position. */
export function isServed(x: number, y: number): boolean {
  return servedBoxes.some((b) => x >= b.west && x <= b.east && y >= b.south && y <= b.north);
}
