/** Date texts of the wire, always in the service's local time. */

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "yyyy-MM-dd hh:mm:ss" */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dateText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "yyyy-MM-dd" */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyyMMdd" */
export function dayKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** Local midnight of the day holding `ms`, moved by `days`. */
export function startOfDay(ms: number, days = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** The bookable hours of a day; "00" is the midnight that ends the day. */
export const WORK_HOURS = ["10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20", "21", "00"];

/** Days shown in a timetable, today first. */
export const TIMETABLE_DAYS = 7;

export interface Slot {
  /** "yyyyMMddhh", the form the app sends */
  key: string;
  /** the moment the visit starts */
  at: number;
}

/** Reads "yyyyMMddhh"; hour 00 means the midnight after that day, as the timetables show it. */
export function parseSlot(text: string): Slot | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour] = [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23) return null;
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  const at =
    hour === 0
      ? new Date(year, month - 1, day + 1).getTime()
      : new Date(year, month - 1, day, hour).getTime();
  return { key: text, at };
}

export function slotKey(dayMs: number, hour: string): string {
  return dayKey(dayMs) + hour;
}
