import type Database from "better-sqlite3";
import { platformCities } from "./cities.ts";
import { xianPlaceLines } from "./xian-places.ts";

// The platform's map datum is offset from the common one; the standard shift keeps our
// places where the platform's own coordinates (and the app's default position) put them.
export function toPlatformDatum(lng: number, lat: number): { lng: number; lat: number } {
  const k = (Math.PI * 3000) / 180;
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * k);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * k);
  return {
    lng: Number((z * Math.cos(theta) + 0.0065).toFixed(6)),
    lat: Number((z * Math.sin(theta) + 0.006).toFixed(6)),
  };
}

export interface PlaceSeed {
  kind: string;
  name: string;
  address: string;
  lng: number;
  lat: number;
}

export function parsePlaces(lines: string): PlaceSeed[] {
  const out: PlaceSeed[] = [];
  for (const line of lines.split("\n")) {
    const parts = line.trim().split("|");
    if (parts.length !== 5) continue;
    const [kind, name, address, lng, lat] = parts as [string, string, string, string, string];
    out.push({ kind, name, address, ...toPlatformDatum(Number(lng), Number(lat)) });
  }
  return out;
}

/** Creates the gazetteer tables when they are missing and fills them once. */
export function prepareGazetteer(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS map_city (
      city_id TEXT PRIMARY KEY,
      name TEXT NOT NULL UNIQUE,
      full_name TEXT NOT NULL,
      west REAL NOT NULL, south REAL NOT NULL, east REAL NOT NULL, north REAL NOT NULL,
      center_lng REAL NOT NULL, center_lat REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS map_place (
      id INTEGER PRIMARY KEY,
      city_id TEXT NOT NULL REFERENCES map_city(city_id),
      kind TEXT NOT NULL,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      lng REAL NOT NULL,
      lat REAL NOT NULL
    );
    CREATE INDEX IF NOT EXISTS map_place_city ON map_place(city_id);
  `);
  const seed = db.transaction(() => {
    const cityCount = db.prepare("SELECT COUNT(*) AS n FROM map_city").get() as { n: number };
    if (cityCount.n === 0) {
      const insert = db.prepare(
        `INSERT INTO map_city (city_id, name, full_name, west, south, east, north, center_lng, center_lat)
         VALUES (@city_id, @name, @full_name, @west, @south, @east, @north, @center_lng, @center_lat)`,
      );
      for (const city of platformCities) insert.run(city);
    }
    const placeCount = db.prepare("SELECT COUNT(*) AS n FROM map_place").get() as { n: number };
    if (placeCount.n === 0) {
      const insert = db.prepare(
        "INSERT INTO map_place (city_id, kind, name, address, lng, lat) VALUES ('6101', @kind, @name, @address, @lng, @lat)",
      );
      for (const place of parsePlaces(xianPlaceLines)) insert.run(place);
    }
  });
  seed();
}
