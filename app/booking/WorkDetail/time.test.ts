import { describe, expect, it } from "vitest";
import { dayTabs, hourCells, timeValue } from "./time.ts";

const hours = (list: string[], taken: string[] = []) =>
  list.map((hour) => ({ hour, status: taken.includes(hour) ? "booked" : "free" }));

describe("time panel hours", () => {
  it("marks past, free and taken hours on today's tab at 14:30", () => {
    const day = hours(
      ["10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20", "21", "00"],
      ["15", "00"],
    );
    const cells = hourCells(day, true, 14);
    const kinds = Object.fromEntries(cells.filter((c) => c.hour).map((c) => [c.hour, c.kind]));
    expect(kinds).toEqual({
      "10": "past",
      "11": "past",
      "12": "past",
      "13": "past",
      "14": "free",
      "15": "taken",
      "16": "free",
      "17": "free",
      "18": "free",
      "19": "free",
      "20": "free",
      "21": "free",
      "00": "taken",
    });
    expect(cells).toHaveLength(16);
  });

  it("never marks hours past on later tabs, and midnight never", () => {
    expect(hourCells(hours(["10", "00"]), false, 23).map((c) => c.kind)).toEqual([
      "free",
      "free",
      "blank",
      "blank",
    ]);
    expect(hourCells(hours(["00"]), true, 23)[0].kind).toBe("free");
  });

  it.each([
    [7, 8],
    [8, 8],
    [0, 0],
    [1, 4],
  ])("pads %i hours to %i cells", (count, cells) => {
    const list = Array.from({ length: count }, (_, i) => String(10 + i));
    expect(hourCells(hours(list), false, 0)).toHaveLength(cells);
  });

  it.each([
    ["an hour of the day", "2015-06-01", "14", "2015-06-01 14:00"],
    ["the midnight ending the day", "2026-12-25", "00", "2026-12-26 00:00"],
    ["the midnight ending a month", "2026-02-28", "00", "2026-03-01 00:00"],
    ["the midnight ending a year", "2026-12-31", "00", "2027-01-01 00:00"],
  ])("builds the time value of %s", (_name, day, hour, value) => {
    expect(timeValue(day, hour)).toBe(value);
  });
});

describe("day tabs", () => {
  it("labels the first three days and writes the fourth as a date", () => {
    const tabs = dayTabs([
      { day: "20150601", time_point: [] },
      { day: "20150602" },
      { day: "20150603" },
      { day: "20150604" },
      { day: "20150605" },
    ]);
    expect(tabs.map((t) => t.label)).toEqual(["今天", "明天", "后天", "06月04日"]);
    expect(tabs.map((t) => t.day)).toEqual(["2015-06-01", "2015-06-02", "2015-06-03", "2015-06-04"]);
  });

  it("leaves tabs blank without days", () => {
    const tabs = dayTabs([{ day: "20150601" }, { day: "20150602" }]);
    expect(tabs.slice(2)).toEqual([
      { label: "", day: "", hours: [] },
      { label: "", day: "", hours: [] },
    ]);
    expect(dayTabs(undefined).every((t) => t.label === "")).toBe(true);
  });
});
