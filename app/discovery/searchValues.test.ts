import { describe, expect, it } from "vitest";
import { buildWorkerSearchValues, defaultPosition, flipDirection, type ListState } from "./searchValues.ts";

function store(entries: Record<string, string>) {
  return { getItem: (key: string) => entries[key] ?? null };
}

const base: ListState = {
  doorToDoor: false,
  onDevice: true,
  start: 0,
  sort: "dist",
  sortDirection: "asc",
  serviceTime: (t) => t.replace(/[-: ]/g, "").slice(0, 10),
};
const city = store({ city_id: "6101" });

describe("technician search values", () => {
  it("on a device with a draft place: the draft's coordinates and time", () => {
    const session = store({
      "schedule-datatime": "2026-06-02 15:20:10",
      "schedule-location-x": "108.9",
      "schedule-location-y": "34.2",
      "gps-location-x": "1",
      "gps-location-y": "2",
    });
    expect(buildWorkerSearchValues(base, city, session)).toEqual({
      city_id: "6101",
      service_time: "2026060215",
      x: "108.9",
      y: "34.2",
      start: 0,
      service_type: "door_to_door",
      sort: "dist",
      sort_direction: "asc",
    });
  });

  it("door-to-door mode sends now whatever the draft holds", () => {
    const session = store({ "schedule-datatime": "2026-06-02 15:20:10" });
    expect(buildWorkerSearchValues({ ...base, doorToDoor: true }, city, session).service_time).toBe("now");
  });

  it("no draft time and not door-to-door: service_time is not sent", () => {
    expect("service_time" in buildWorkerSearchValues(base, city, store({}))).toBe(false);
  });

  it("each coordinate is chosen by itself", () => {
    const session = store({ "schedule-location-x": "108.9", "gps-location-x": "1", "gps-location-y": "2" });
    const v = buildWorkerSearchValues(base, city, session);
    expect([v.x, v.y]).toEqual(["108.9", "2"]);
  });

  it("not on a device: the default position even with a draft place", () => {
    const session = store({ "schedule-location-x": "108.9", "schedule-location-y": "34.2" });
    const v = buildWorkerSearchValues({ ...base, onDevice: false }, city, session);
    expect([v.x, v.y]).toEqual([defaultPosition.x, defaultPosition.y]);
  });

  it("start and sort come from the list state", () => {
    const v = buildWorkerSearchValues(
      { ...base, start: 10, sort: "number", sortDirection: "desc" },
      city,
      store({}),
    );
    expect([v.start, v.sort, v.sort_direction]).toEqual([10, "number", "desc"]);
  });
});

describe("sort direction", () => {
  it.each([
    ["asc", "desc"],
    ["desc", "asc"],
    [null, "asc"],
  ] as const)("%s flips to %s", (from, to) => {
    expect(flipDirection(from)).toBe(to);
  });
});
