import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { persistentStore } from "../shell/stores.ts";
import { LocationEx } from "./LocationEx.ts";
import { useMapService } from "./map/index.ts";
import type { MapService } from "./map/types.ts";

const asked: unknown[][] = [];
const maps: MapService = {
  showPoint: (element, point, zoom, marker) => {
    asked.push(["point", point, zoom, marker]);
    element.replaceChildren(document.createElement("svg"));
  },
  showCity: (_element, city, zoom) => {
    asked.push(["city", city, zoom]);
  },
  reverseGeocode: () => undefined,
  placeSearch: () => ({ search: () => undefined }),
};

describe("LocationEx", () => {
  let element: HTMLElement;
  beforeEach(() => {
    asked.length = 0;
    useMapService(maps);
    element = document.createElement("div");
    element.innerHTML = "<p>earlier map</p>";
  });
  afterEach(() => useMapService(null));

  it.each([
    ["a missing longitude", null, "34.2"],
    ["a missing latitude", "108.9", undefined],
    ["empty text", "", "34.2"],
    ["text that is no number", "东经", "34.2"],
  ])("leaves the element as it was for %s", (_label, lng, lat) => {
    LocationEx.ShowLocation(element, lng, lat);
    expect(asked).toEqual([]);
    expect(element.textContent).toBe("earlier map");
  });

  it("shows a point given as text at zoom 16 with a marker", () => {
    LocationEx.ShowLocation(element, "108.9708", "34.2255");
    expect(asked).toEqual([["point", { lng: 108.9708, lat: 34.2255 }, 16, true]]);
  });

  it("empties the element and centres on the stored city", () => {
    persistentStore.setItem("city", "北京");
    LocationEx.ShowCity(element);
    expect(element.childNodes).toHaveLength(0);
    expect(asked).toEqual([["city", "北京", 16]]);
  });
});
