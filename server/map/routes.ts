import type Database from "better-sqlite3";
import { Hono } from "hono";
import type { CityRow } from "./cities.ts";
import { readCoordinate } from "../textRules.ts";
import { prepareGazetteer } from "./seed.ts";

const resultLimit = 10;

/** Makes typed text literal inside a LIKE pattern (escape character "\"). */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The gazetteer behind the app's offline map: place search bounded to a city, reverse
 * geocoding to a city name with its suffix, and a city's centre for city maps.
 */
export function mapRoutes(db: Database.Database): Hono {
  prepareGazetteer(db);
  const cityByName = db.prepare<[string, string], CityRow>(
    "SELECT * FROM map_city WHERE name = ? OR full_name = ?",
  );
  const citiesAt = db.prepare<{ lng: number; lat: number }, CityRow>(
    `SELECT * FROM map_city WHERE @lng BETWEEN west AND east AND @lat BETWEEN south AND north
     ORDER BY (center_lng - @lng) * (center_lng - @lng) + (center_lat - @lat) * (center_lat - @lat)`,
  );
  // Places whose name holds the text come first, then those matched only by their address.
  const search = db.prepare<
    { city: string; pattern: string; limit: number },
    { name: string; address: string; lng: number; lat: number }
  >(
    `SELECT name, address, lng, lat FROM map_place
     WHERE city_id = @city AND (name LIKE @pattern ESCAPE '\\' OR address LIKE @pattern ESCAPE '\\')
     ORDER BY CASE WHEN name LIKE @pattern ESCAPE '\\' THEN 0 ELSE 1 END, length(name), id
     LIMIT @limit`,
  );

  // About 200 m: any farther and the name would read as a wrong label on the marker.
  const nearest = db.prepare<{ lng: number; lat: number; reach: number }, { name: string }>(
    `SELECT name FROM map_place
     WHERE lng BETWEEN @lng - @reach AND @lng + @reach AND lat BETWEEN @lat - @reach AND @lat + @reach
       AND kind <> 'district'
     ORDER BY (lng - @lng) * (lng - @lng) + (lat - @lat) * (lat - @lat) LIMIT 1`,
  );

  const routes = new Hono();

  routes.get("/search", (c) => {
    const cityName = (c.req.query("city") ?? "").trim();
    const text = (c.req.query("q") ?? "").trim();
    const city = cityName ? cityByName.get(cityName, cityName) : undefined;
    if (!city || text === "") return c.json({ results: [] });
    const rows = search.all({ city: city.city_id, pattern: `%${likeLiteral(text)}%`, limit: resultLimit });
    return c.json({
      results: rows.map((row) => ({ title: row.name, address: row.address, lng: row.lng, lat: row.lat })),
    });
  });

  routes.get("/reverse", (c) => {
    const lng = readCoordinate(c.req.query("lng"), 180);
    const lat = readCoordinate(c.req.query("lat"), 90);
    if (lng === null || lat === null) return c.json({ city: null, place: null });
    const city = citiesAt.get({ lng, lat });
    const place = nearest.get({ lng, lat, reach: 0.002 });
    return c.json({ city: city ? city.full_name : null, place: place ? place.name : null });
  });

  routes.get("/city", (c) => {
    const name = (c.req.query("name") ?? "").trim();
    const city = name ? cityByName.get(name, name) : undefined;
    if (!city) return c.json({ city: null });
    return c.json({
      city: {
        name: city.name,
        fullName: city.full_name,
        lng: city.center_lng,
        lat: city.center_lat,
        bounds: { west: city.west, south: city.south, east: city.east, north: city.north },
      },
    });
  });

  return routes;
}
