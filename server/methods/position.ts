import { cities } from "../db/demo-data.ts";
import { platformCities } from "../map/cities.ts";

/**
 * A coordinate as the app sends it: plain decimal text (browsers give up to 17 decimals) inside
 * [-limit, limit]. Signs, exponents, hex and words are no position.
 */
export function coordinateText(value: string, limit: number): number | null {
  if (value.length > 64 || !/^-?(\d+(\.\d*)?|\.\d+)$/.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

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
