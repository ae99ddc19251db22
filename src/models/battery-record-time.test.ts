/*
 * Checks the record date texts in two ways: fixed examples for the plain functions, then random
 * times that compare the caching formatter with the plain function as its reference. Examples
 * build their dates from local parts, so they do not depend on one time zone. The properties reuse
 * one formatter across a run of times, because its cached day is what could go stale.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  BatteryRecordDateTimeFormatter,
  formatBatteryRecordDateTime,
  formatBatteryRecordTime,
  formatFileStamp,
} from "./battery-record-time";

describe("record date texts", () => {
  it("formats the full date-time with two-digit fields", () => {
    expect(formatBatteryRecordDateTime(new Date(2025, 2, 7, 9, 15, 2, 999).getTime())).toBe(
      "2025-03-07 09:15:02",
    );
    expect(formatBatteryRecordDateTime(new Date(2024, 11, 31, 23, 59, 59).getTime())).toBe(
      "2024-12-31 23:59:59",
    );
  });

  // Only the year goes unpadded, so 987 gives a text one character shorter. The formatter
  // therefore cuts its day prefix from the end of the text, not at a fixed position.
  it("writes the year as it is", () => {
    const date = new Date(2000, 0, 1);
    date.setFullYear(987, 0, 2);
    date.setHours(3, 4, 5, 0);
    expect(formatBatteryRecordDateTime(date.getTime())).toBe("987-01-02 03:04:05");
  });

  it("stamps file names", () => {
    expect(formatFileStamp(new Date(2025, 2, 7, 9, 15, 2).getTime())).toBe("20250307_091502");
  });

  // Now is noon on 7 March 2025. The same date in 2024 shows as "03-07" without its year, and
  // tomorrow, a difference of -1, also falls through to the plain date.
  it.each([
    [new Date(2025, 2, 7, 0, 0), "今天 00:00"],
    [new Date(2025, 2, 7, 23, 59), "今天 23:59"],
    [new Date(2025, 2, 6, 23, 59), "昨天 23:59"],
    [new Date(2025, 2, 6, 0, 0), "昨天 00:00"],
    [new Date(2025, 2, 5, 23, 59), "03-05 23:59"],
    [new Date(2024, 2, 7, 8, 5), "03-07 08:05"],
    [new Date(2025, 2, 8, 1, 2), "03-08 01:02"],
  ])("shows %s as %s on 7 March 2025", (date, text) => {
    expect(formatBatteryRecordTime(date.getTime(), new Date(2025, 2, 7, 12, 0).getTime())).toBe(text);
  });

  it("treats the first of a month after the last of the previous one as yesterday", () => {
    const now = new Date(2025, 2, 1, 8, 0).getTime();
    expect(formatBatteryRecordTime(new Date(2025, 1, 28, 22, 30).getTime(), now)).toBe("昨天 22:30");
  });
});

describe("BatteryRecordDateTimeFormatter", () => {
  // Shanghai kept summer time from 1986 to 1991, so the early years hold uneven days.
  const time = fc.integer({ min: Date.UTC(1985, 0, 1), max: Date.UTC(2040, 0, 1) });

  it("formats exactly as the plain function, in any order", () => {
    fc.assert(
      fc.property(fc.array(time, { maxLength: 200 }), (times) => {
        const formatter = new BatteryRecordDateTimeFormatter();
        for (const t of times) expect(formatter.format(t)).toBe(formatBatteryRecordDateTime(t));
      }),
    );
  });

  it("writes the same text as ASCII bytes and knows its length", () => {
    fc.assert(
      fc.property(fc.array(time, { maxLength: 100 }), (times) => {
        const formatter = new BatteryRecordDateTimeFormatter();
        for (const t of times) {
          const text = formatBatteryRecordDateTime(t);
          // One spare byte on each side holds 0xff, which ASCII text cannot contain. Writing from
          // offset 1 must leave both untouched and return `text.length + 1`, the offset just after
          // the text.
          const bytes = new Uint8Array(text.length + 2).fill(0xff);
          expect(formatter.writeAscii(t, bytes, 1)).toBe(text.length + 1);
          expect(formatter.textLength(t)).toBe(text.length);
          expect(bytes).toEqual(Uint8Array.from([0xff, ...new TextEncoder().encode(text), 0xff]));
        }
      }),
    );
  });

  // Steps of at most an hour keep neighbouring times close, so runs hit the cached day repeatedly
  // and also step over its end, where the next day must be loaded.
  it("formats dense runs inside one day and across midnight", () => {
    fc.assert(
      fc.property(
        time,
        fc.array(fc.integer({ min: 0, max: 3_600_000 }), { maxLength: 300 }),
        (first, steps) => {
          const formatter = new BatteryRecordDateTimeFormatter();
          let t = first;
          for (const step of steps) {
            t += step;
            expect(formatter.format(t)).toBe(formatBatteryRecordDateTime(t));
          }
        },
      ),
    );
  });
});
