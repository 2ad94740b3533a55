/** The city the home screen shows: the stored one, or the default written on a first start. */
import { persistentStore } from "../shell/stores.ts";

export const defaultCity = { name: "西安", id: "6101" } as const;

/** Writes the default city when none is stored yet, and gives the city to show. */
export function ensureCity(): string {
  const city = persistentStore.getItem("city");
  if (city) return city;
  persistentStore.setItem("city", defaultCity.name);
  persistentStore.setItem("city_id", defaultCity.id);
  return defaultCity.name;
}
