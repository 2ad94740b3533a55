import { format } from "../../toolkit/dates.ts";

/** One hour of a technician's working day, as the service sends it. */
export interface TimePoint {
  hour: string;
  status: string;
}

/** One working day: `day` is "yyyyMMdd". */
export interface WorkDay {
  day: string;
  time_point?: TimePoint[];
}

export type HourKind = "past" | "free" | "taken" | "blank";

export interface HourCell {
  kind: HourKind;
  hour: string;
}

export interface DayTab {
  /** label shown on the tab; empty when the technician has no such day */
  label: string;
  /** "yyyy-MM-dd", empty for a blank tab */
  day: string;
  hours: TimePoint[];
}

export const TAB_COUNT = 4;
export const GRID_WIDTH = 4;
export const UNUSABLE_HOUR = "该时间点不可用，请选择其他时间。";

const NEAR_DAY_LABELS = ["今天", "明天", "后天"];

function dayParts(day: string): [string, string, string] | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(day.trim());
  return m ? [m[1], m[2], m[3]] : null;
}

/** The four day tabs, filled from the first four working days. */
export function dayTabs(workTime: readonly WorkDay[] | undefined): DayTab[] {
  const tabs: DayTab[] = [];
  for (let i = 0; i < TAB_COUNT; i++) {
    const entry = workTime?.[i];
    const parts = entry ? dayParts(String(entry.day ?? "")) : null;
    if (!entry || !parts) {
      tabs.push({ label: "", day: "", hours: [] });
      continue;
    }
    const [y, mo, d] = parts;
    const label = i < NEAR_DAY_LABELS.length ? NEAR_DAY_LABELS[i] : `${mo}月${d}日`;
    tabs.push({ label, day: `${y}-${mo}-${d}`, hours: entry.time_point ?? [] });
  }
  return tabs;
}

/**
 * The grid cells of one day, padded with blanks to full rows. Midnight ("00")
 * belongs to the end of the working day, so it is never past.
 */
export function hourCells(hours: readonly TimePoint[], firstTab: boolean, nowHour: number): HourCell[] {
  const cells: HourCell[] = hours.map((point) => {
    const hour = String(point.hour ?? "");
    const past = firstTab && hour !== "00" && nowHour > Number(hour);
    if (past) return { kind: "past", hour };
    return { kind: point.status === "free" ? "free" : "taken", hour };
  });
  while (cells.length % GRID_WIDTH !== 0) cells.push({ kind: "blank", hour: "" });
  return cells;
}

/**
 * The held time value for a free hour: "yyyy-MM-dd hh:00". A day's "00" is the midnight that ends
 * it, so it is held as 00:00 of the next day, the moment itself; it is shown as the day's own 00.
 */
export function timeValue(day: string, hour: string): string {
  if (hour !== "00") return `${day} ${hour}:00`;
  const [y, m, d] = day.split("-").map(Number);
  const next = new Date(y ?? 0, (m ?? 1) - 1, (d ?? 0) + 1);
  return `${format(next, "yyyy-MM-dd")} 00:00`;
}
