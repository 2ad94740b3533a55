import { afterEach, describe, expect, it, vi } from "vitest";
import {
  format,
  getDateTimeFormatResult,
  getDateTimeResult,
  getDateTimeWheels,
  platformNow,
  serviceTimeText,
  stringToDate,
  visitTimeText,
} from "./dates.ts";

describe("format", () => {
  const d = (y: number, mo: number, day: number, h = 0, mi = 0, s = 0, ms = 0) =>
    new Date(y, mo - 1, day, h, mi, s, ms);
  it.each([
    [d(2026, 3, 5), "M/d", "3/5"],
    [d(2026, 3, 5), "MM/dd", "03/05"],
    [d(2026, 3, 5), "yy", "26"],
    [d(2026, 3, 5), "y", "6"],
    [d(2026, 3, 5), "yyy", "026"],
    [d(2026, 3, 5), "yyyy", "2026"],
    [d(2026, 3, 5), "MM-MM", "03-MM"],
    [d(2026, 3, 5, 9), "hh", "09"],
    [d(2026, 3, 5, 12, 30), "r", "上午"],
    [d(2026, 3, 5, 13), "r", "下午"],
    [d(2026, 3, 5, 13), "rr", "下午"],
    [d(2026, 3, 5, 0, 0, 0, 7), "S", "7"],
    [d(2026, 3, 5, 0, 0, 0, 7), "SS", "7S"],
    [d(2026, 3, 5, 0, 0, 0, 123), "S", "123"],
    [d(2026, 3, 5), "q", "1"],
    [d(2026, 12, 5), "qq", "04"],
    [d(2026, 6, 1, 14, 5), "MM月dd日 hh点", "06月01日 14点"],
    [d(2026, 6, 1, 14, 5), "MM-dd hh:mm", "06-01 14:05"],
    [d(2026, 6, 1, 14, 5), "yyyy-MM-dd hh:00", "2026-06-01 14:00"],
    [d(2026, 6, 1, 14, 5), "yyyyMMddhh", "2026060114"],
    [d(2026, 6, 1, 14, 5, 9), "yyyy-MM-dd hh:mm:ss", "2026-06-01 14:05:09"],
    [d(2026, 6, 1, 14, 5), "yyyy年MM月dd日 hh点", "2026年06月01日 14点"],
    [d(2026, 11, 23, 8, 7, 6), "h:m:s", "8:7:6"],
    [d(2026, 11, 23), "plain text", "plain text"],
  ])("%s with %s gives %s", (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });
});

describe("stringToDate", () => {
  it.each([
    ["2026-06-01 09:30:00", [2026, 5, 1, 9, 30, 0]],
    ["2026-06-01 09", [2026, 5, 1, 9, 0, 0]],
    ["2026-06-01", [2026, 5, 1, 0, 0, 0]],
    ["2026-06-01 ", [2026, 5, 1, 0, 0, 0]],
    ["2026-12-31 23:59:59", [2026, 11, 31, 23, 59, 59]],
  ])("%s", (text, [y, mo, day, h, mi, s]) => {
    const date = stringToDate(text);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, day, h, mi, s]);
  });

  it("an unreadable text gives an invalid date instead of throwing", () => {
    expect(Number.isNaN(stringToDate("soon").getTime())).toBe(true);
    expect(Number.isNaN(stringToDate(undefined as unknown as string).getTime())).toBe(true);
  });
});

describe("serviceTimeText", () => {
  it.each([
    ["an afternoon hour", new Date(2026, 11, 25, 14, 25, 37), "2026122514"],
    ["midnight, hour 00 of the day it ends", new Date(2026, 11, 26, 0, 0), "2026122500"],
    ["midnight after the last day of a year", new Date(2027, 0, 1, 0, 30), "2026123100"],
  ])("writes %s", (_name, date, text) => {
    expect(serviceTimeText(date)).toBe(text);
  });
  it.each([
    [new Date(2027, 0, 5, 14, 0), "yyyy-MM-dd hh:mm", "2027-01-05 14:00"],
    [new Date(2027, 0, 6, 0, 0), "yyyy-MM-dd hh:mm", "2027-01-05 00:00"],
    [new Date(2027, 0, 6, 0, 0), "yyyy年MM月dd日 hh点", "2027年01月05日 00点"],
    [new Date(2027, 2, 1, 0, 0), "MM-dd hh:mm", "02-28 00:00"],
  ])("shows %s as %s the way it is sent", (date, pattern, text) => {
    expect(visitTimeText(date, pattern)).toBe(text);
  });
});

describe("wheels", () => {
  afterEach(() => vi.useRealTimers());

  it("two wheels: four days and the hours 10 to 21", () => {
    const [days, hours] = getDateTimeWheels();
    expect(days.label).toBe("日期");
    expect(days.data).toEqual([
      { key: "1", value: "今天" },
      { key: "2", value: "明天" },
      { key: "3", value: "后天" },
      { key: "4", value: "大后天" },
    ]);
    expect(hours.label).toBe("小时");
    expect(hours.data.map((h) => h.key)).toEqual([
      "10",
      "11",
      "12",
      "13",
      "14",
      "15",
      "16",
      "17",
      "18",
      "19",
      "20",
      "21",
    ]);
    expect(hours.data[0].value).toBe("10点");
    expect(hours.data[11].value).toBe("21点");
  });

  it.each([
    ["3", "15", [2026, 5, 2, 15, 20, 10]],
    ["1", "10", [2026, 4, 31, 10, 20, 10]],
    ["2", "21", [2026, 5, 1, 21, 20, 10]],
    ["4", "x", [2026, 5, 3, 10, 20, 10]],
    ["9", "12", [2026, 4, 31, 12, 20, 10]],
  ])("day %s hour %s taken on 31 May 08:20:10", (day, hour, [y, mo, dd, h, mi, s]) => {
    vi.useFakeTimers();
    // 08:20:10 on the platform's clock (UTC+8)
    vi.setSystemTime(Date.UTC(2026, 4, 31, 8 - 8, 20, 10, 500));
    const date = getDateTimeResult(day, hour);
    expect([
      date.getFullYear(),
      date.getMonth(),
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    ]).toEqual([y, mo, dd, h, mi, s]);
    expect(date.getMilliseconds()).toBe(500);
  });

  it("formats the choice as MM月dd日 hh点", () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 4, 31, 8 - 8, 20, 10));
    expect(getDateTimeFormatResult("3", "15")).toBe("06月02日 15点");
  });
});

describe("the platform's clock on a phone set to another zone", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
    vi.useRealTimers();
  });
  const fields = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];

  // 23:30 UTC on 31 May is 07:30 on 1 June in Shanghai; 14:30 UTC is 22:30 there
  it.each([
    ["UTC", Date.UTC(2026, 4, 31, 23, 30), [2026, 6, 1, 7]],
    ["UTC", Date.UTC(2026, 4, 31, 14, 30), [2026, 5, 31, 22]],
    ["America/Los_Angeles", Date.UTC(2026, 4, 31, 23, 30), [2026, 6, 1, 7]],
    ["Asia/Shanghai", Date.UTC(2026, 4, 31, 23, 30), [2026, 6, 1, 7]],
    ["Pacific/Kiritimati", Date.UTC(2026, 4, 31, 14, 30), [2026, 5, 31, 22]],
    // the night Europe turns its clocks forward: the phone's own offset changes under the wall time
    ["Europe/Berlin", Date.UTC(2026, 2, 28, 17, 30), [2026, 3, 29, 1]],
    ["Europe/Berlin", Date.UTC(2026, 2, 29, 0, 30), [2026, 3, 29, 8]],
  ])("phone in %s at %d: the platform's day and hour", (tz, instant, expected) => {
    process.env.TZ = tz;
    expect(fields(platformNow(instant))).toEqual(expected);
  });

  it("the wheels' today is the platform's today: a booking for 今天 10点 at 07:30 there", () => {
    process.env.TZ = "UTC";
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 4, 31, 23, 30));
    expect(format(getDateTimeResult("1", "10"), "yyyyMMddhh")).toBe("2026060110");
    expect(getDateTimeFormatResult("2", "21")).toBe("06月02日 21点");
  });
});
