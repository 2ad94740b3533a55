import type Database from "better-sqlite3";
import type { WorkDay } from "../protocol/catalogue.ts";
import { dayKey, parseSlot, startOfDay, TIMETABLE_DAYS, WORK_HOURS } from "./clock.ts";
import { hashStart, hashUnit, hashUnitFrom } from "./db/random.ts";
import { cached } from "./db/statements.ts";

/** Statuses whose visit still holds the technician's hour. */
export const HOLDING_STATUSES = [
  "not_paying",
  "pay_part",
  "pay_on_delivery",
  "paid",
  "order_receive",
  "depart",
  "arrive",
  "start_service",
  "end_service",
] as const;

const HOLDING_SQL = HOLDING_STATUSES.map((s) => `'${s}'`).join(", ");

/** About a fifth of the hours are taken by bookings made outside the app; the same ones on every run. */
export function takenElsewhere(busySeed: number, key: string): boolean {
  return hashUnit(`${busySeed}:${key}`) < 0.2;
}

/** takenElsewhere for many hours of one technician: the seed's part of the hash is worked out once. */
function takenElsewhereFor(busySeed: number): (key: string) => boolean {
  const start = hashStart(`${busySeed}:`);
  return (key) => hashUnitFrom(start, key) < 0.2;
}

/** Registers the SQL helpers the technician search filters with. */
export function registerTimetableFunctions(db: Database.Database): void {
  db.function("taken_elsewhere", { deterministic: true }, (seed: unknown, key: unknown) =>
    takenElsewhere(Number(seed), String(key)) ? 1 : 0,
  );
}

export function bookedSlots(db: Database.Database, technicianId: number, fromKey: string): Set<string> {
  const rows = cached(
    db,
    `SELECT slot FROM orders WHERE technician_id = ? AND slot >= ? AND status IN (${HOLDING_SQL})`,
  ).all(technicianId, fromKey) as { slot: string }[];
  return new Set(rows.map((r) => r.slot));
}

/** The start of the hour now running: that hour can still be booked, earlier ones cannot. */
function hourStartOf(now: number): number {
  const d = new Date(now);
  d.setMinutes(0, 0, 0);
  return d.getTime();
}

/** Whether a "yyyyMMddhh" time lies before the hour now running. */
export function isPastSlot(serviceTime: string, now: number): boolean {
  const slot = parseSlot(serviceTime);
  return !!slot && slot.at < hourStartOf(now);
}

/** The timetable from today: every working hour, "free", "booked" or, earlier today, "past". */
export function workTime(
  db: Database.Database,
  technicianId: number,
  busySeed: number,
  now: number,
): WorkDay[] {
  const today = startOfDay(now);
  const booked = bookedSlots(db, technicianId, dayKey(today));
  const taken = takenElsewhereFor(busySeed);
  // Only today has hours gone by: those that start before the hour now running ("00" is tonight's
  // midnight, never gone by today).
  const clock = new Date(now);
  const hourNow = clock.getHours();
  const [year, month, date] = [clock.getFullYear(), clock.getMonth(), clock.getDate()];
  const days: WorkDay[] = [];
  for (let d = 0; d < TIMETABLE_DAYS; d++) {
    const day = dayKey(new Date(year, month, date + d).getTime());
    days.push({
      day,
      time_point: WORK_HOURS.map((hour) => {
        if (d === 0 && hour !== "00" && Number(hour) < hourNow) return { hour, status: "past" };
        const key = day + hour;
        return { hour, status: booked.has(key) || taken(key) ? "booked" : "free" };
      }),
    });
  }
  return days;
}

export type SlotCheck = { ok: true; key: string; at: number } | { ok: false; message: string };

/** Whether a "yyyyMMddhh" time can be booked with this technician now. */
export function checkBookable(
  db: Database.Database,
  technicianId: number,
  busySeed: number,
  serviceTime: string,
  now: number,
): SlotCheck {
  const slot = parseSlot(serviceTime);
  if (!slot || !WORK_HOURS.includes(serviceTime.slice(8)))
    return { ok: false, message: "预约时间有误，请重新选择" };
  if (slot.at < hourStartOf(now)) return { ok: false, message: "预约时间已过，请重新选择" };
  const lastDay = dayKey(startOfDay(now, TIMETABLE_DAYS - 1));
  if (serviceTime.slice(0, 8) > lastDay) return { ok: false, message: "只能预约七天内的服务" };
  if (takenElsewhere(busySeed, slot.key) || bookedSlots(db, technicianId, slot.key).has(slot.key)) {
    return { ok: false, message: "该时间技师已有预约，请选择其他时间" };
  }
  return { ok: true, key: slot.key, at: slot.at };
}
