/** Date patterns, service date texts and the booking day/hour wheels. */

export interface WheelItem {
  key: string;
  value: string;
}

export interface Wheel {
  label: string;
  data: WheelItem[];
}

function two(value: string): string {
  if (value.length === 1) return "0" + value;
  return value.length > 2 ? value.slice(-2) : value;
}

function year(date: Date, run: number): string {
  const full = String(date.getFullYear()).padStart(4, "0");
  return run >= 4 ? full : full.slice(-run);
}

/**
 * Pattern letters y M d h m s q S r, handled in that order; only the first run of each
 * letter is replaced, later runs stay as letters. `S` is a single letter.
 */
export function format(date: Date, pattern: string): string {
  const hour = date.getHours();
  const tokens: [RegExp, string | ((run: number) => string)][] = [
    [/y+/, (run) => year(date, run)],
    [/M+/, String(date.getMonth() + 1)],
    [/d+/, String(date.getDate())],
    [/h+/, String(hour)],
    [/m+/, String(date.getMinutes())],
    [/s+/, String(date.getSeconds())],
    [/q+/, String(Math.floor(date.getMonth() / 3) + 1)],
    [/S/, String(date.getMilliseconds())],
    [/r+/, hour <= 12 ? "上午" : "下午"],
  ];
  let out = String(pattern ?? "");
  for (const [token, value] of tokens) {
    out = out.replace(token, (run) => {
      if (typeof value === "function") return value(run.length);
      return run.length === 1 ? value : two(value);
    });
  }
  return out;
}

function piece(text: string | undefined): number {
  return text === undefined || text.trim() === "" ? 0 : Number(text);
}

/** "yyyy-MM-dd hh:mm:ss" in local time; missing time pieces count 0. */
export function stringToDate(text: string): Date {
  const source = String(text ?? "").trim();
  const blank = source.search(/\s/);
  const datePart = blank < 0 ? source : source.slice(0, blank);
  const timePart = blank < 0 ? "" : source.slice(blank + 1).trim();
  const [y, m, d] = datePart.split("-");
  const [hh, mm, ss] = timePart.split(":");
  const date = new Date(2000, 0, 1, piece(hh), piece(mm), piece(ss), 0);
  // setFullYear keeps years below 100 as written
  date.setFullYear(Number(y), Number(m) - 1, Number(d));
  return date;
}

/**
 * A visit time in the platform's own words: a day's hours run 10 to 21 and then "00", the midnight
 * that ends that day, so midnight is written as hour 00 of the day before. The customer reads the
 * day of the tab the hour was chosen on, as the service is sent it.
 */
export function visitTimeText(date: Date, pattern: string): string {
  if (date.getHours() !== 0) return format(date, pattern);
  const before = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
  before.setHours(0, date.getMinutes(), date.getSeconds(), 0);
  return format(before, pattern);
}

/** A visit time as the service reads it, "yyyyMMddhh". */
export function serviceTimeText(date: Date): string {
  return visitTimeText(date, "yyyyMMddhh");
}

const dayTexts = ["今天", "明天", "后天", "大后天"];

export function getDateTimeWheels(): Wheel[] {
  const days = dayTexts.map((value, index) => ({ key: String(index + 1), value }));
  const hours: WheelItem[] = [];
  for (let h = 10; h <= 21; h++) hours.push({ key: String(h), value: h + "点" });
  return [
    { label: "日期", data: days },
    { label: "小时", data: hours },
  ];
}

/** The platform keeps Asia/Shanghai time: a fixed UTC+8, no summer time. */
export const platformOffsetMinutes = 8 * 60;

/**
 * Now on the platform's clock, as a date whose local fields read the platform's wall time. Every
 * date of the app is such a wall time (the service's texts are read and written in local fields), so
 * a phone set to another zone still judges today, the hour and what is past as the platform does.
 */
export function platformNow(now: number = Date.now()): Date {
  const wall = now + platformOffsetMinutes * 60_000;
  // local fields are UTC less the phone's offset; its offset may change at the wall time itself
  const guess = new Date(wall + new Date(wall).getTimezoneOffset() * 60_000);
  return new Date(wall + guess.getTimezoneOffset() * 60_000);
}

const dayOffsets: Record<string, number> = { "2": 1, "3": 2, "4": 3 };

/** Now, moved by the day key, at the hour key; minutes and seconds stay those of now. */
export function getDateTimeResult(dayKey: string | number, hourKey: string | number): Date {
  const date = platformNow();
  const offset = dayOffsets[String(dayKey)] ?? 0;
  if (offset) date.setDate(date.getDate() + offset);
  const hour = Number.parseInt(String(hourKey), 10);
  date.setHours(Number.isNaN(hour) ? 10 : hour);
  return date;
}

export function getDateTimeFormatResult(dayKey: string | number, hourKey: string | number): string {
  return format(getDateTimeResult(dayKey, hourKey), "MM月dd日 hh点");
}
