import { describe, expect, it } from "vitest";
import { dayTabs, gridCells, pageWorkerDetail_registerTimeScheduleEvent } from "./timePanel.ts";

const day = (d: string, hours: string[], busy: string[] = []) => ({
  day: d,
  time_point: hours.map((hour) => ({ hour, status: busy.includes(hour) ? "booked" : "free" })),
});

function parts() {
  const tabs = [0, 1, 2, 3].map(() => document.createElement("button"));
  return { tabs, grid: document.createElement("div") };
}

describe("day tabs", () => {
  it("six days give four tabs, the fourth with its date", () => {
    const days = ["20260601", "20260602", "20260603", "20260604", "20260605", "20260606"].map((d) =>
      day(d, []),
    );
    const tabs = dayTabs(days);
    expect(tabs.map((t) => t.label)).toEqual(["今天", "明天", "后天", "06月04日"]);
    expect(tabs[3]!.date).toBe("2026-06-04");
  });

  it("two days leave tabs three and four empty, and their grid empty", () => {
    const p = parts();
    const select = pageWorkerDetail_registerTimeScheduleEvent(p, [
      day("20260601", ["10"]),
      day("20260602", ["11"]),
    ]);
    expect(p.tabs.map((t) => t.textContent)).toEqual(["今天", "明天", "", ""]);
    select(0);
    expect(p.grid.querySelectorAll(".timeCell-hour").length).toBe(1);
    p.tabs[2]!.click();
    expect(p.grid.children.length).toBe(0);
    expect(p.tabs[2]!.classList.contains("active")).toBe(true);
    expect(p.tabs[0]!.classList.contains("active")).toBe(false);
    expect(p.tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["false", "false", "true", "false"]);
  });

  it("no work_time: four empty tabs and an empty grid", () => {
    const p = parts();
    const select = pageWorkerDetail_registerTimeScheduleEvent(p, undefined);
    select(0);
    expect(p.tabs.every((t) => t.textContent === "")).toBe(true);
    expect(p.grid.children.length).toBe(0);
  });
});

describe("hour grid", () => {
  it("five hours give two rows, the second with one hour and three blanks", () => {
    const p = parts();
    const select = pageWorkerDetail_registerTimeScheduleEvent(p, [
      day("20260601", ["10", "11", "12", "13", "14"], ["12"]),
    ]);
    select(0);
    const rows = [...p.grid.querySelectorAll(".timeRow")];
    expect(rows.length).toBe(2);
    expect(rows[1]!.querySelectorAll(".timeCell").length).toBe(4);
    expect(rows[1]!.querySelectorAll(".timeCell-blank").length).toBe(3);
    const states = [...p.grid.querySelectorAll(".timeCell-state")].map((e) => e.textContent);
    expect(states).toEqual(["空闲", "空闲", "已预约", "空闲", "空闲"]);
    expect(p.grid.querySelectorAll(".timeCell-booked").length).toBe(1);
  });

  it("a full row gets no padding", () => {
    expect(gridCells([{ hour: "10" }, { hour: "11" }, { hour: "12" }, { hour: "13" }]).length).toBe(4);
    expect(gridCells([]).length).toBe(0);
  });

  it("hours are written as text", () => {
    const p = parts();
    pageWorkerDetail_registerTimeScheduleEvent(p, [day("20260601", ["<b>10</b>"])])(0);
    expect(p.grid.querySelector("b")).toBeNull();
    expect(p.grid.querySelector(".timeCell-hour")!.textContent).toBe("<b>10</b>");
  });
});
