// Days across daylight-saving changes: this file runs in a zone that has them.
process.env.TZ = "America/New_York";

import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BatteryRecordRange, BatteryRecordRangeText } from "../models/battery-record";
import {
  BatteryRecordDateTimeFormatter,
  formatBatteryRecordDateTime,
  formatBatteryRecordTime,
} from "../models/battery-record-time";
import { BatteryDataFixture } from "../testing/battery-data-fixture";
import { checkTrendAgainstReference, trendNow } from "../testing/battery-trend-reference";
import { type BatteryRecordService, batteryRecordDatabaseName } from "./battery-record-service";

/**
 * Months count from 1 here, so at(2025, 3, 9) is 9 March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
/** "YYYY-MM-DD HH:mm" in local time. */
const local = (text: string) => {
  const [y, m, d, h, min] = text.split(/[- :]/).map(Number);
  return at(y, m, d, h, min);
};

let f: BatteryDataFixture;

beforeEach(() => {
  // With the preference off no opening row is stored, so the counts and trend slots come from the
  // inserted rows alone.
  f = new BatteryDataFixture({ preferences: { display_show_battery_records: false } });
});

afterEach(async () => {
  await f.dispose();
});

async function storeWith(rows: [number, number][]): Promise<BatteryRecordService> {
  const service = f.recordService();
  await service.initialize();
  const db = await f.openDirect(batteryRecordDatabaseName);
  for (const [t, level] of rows) {
    await db.insert("battery_records", {
      recorded_at: t,
      level,
      charging_state: "discharging",
      source: "batteryChange",
    });
  }
  return service;
}

it("really runs in New York time", () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(240);
  // 9 March 2025 had 23 hours, 2 November 2025 had 25.
  expect(at(2025, 3, 10) - at(2025, 3, 9)).toBe(23 * 3_600_000);
  expect(at(2025, 11, 3) - at(2025, 11, 2)).toBe(25 * 3_600_000);
});

// Seven days means today and the six days before it. Taking 6 × 24 hours from midnight on 12 March
// would give 23:00 on 5 March, an hour early; from 5 November it would give 01:00 on 30 October,
// an hour late.
describe("range starts are local midnights of calendar days", () => {
  it.each([
    [BatteryRecordRange.sevenDays, "2025-03-12 10:00", "2025-03-06 00:00"],
    [BatteryRecordRange.thirtyDays, "2025-03-20 10:00", "2025-02-19 00:00"],
    [BatteryRecordRange.sevenDays, "2025-11-05 10:00", "2025-10-30 00:00"],
    [BatteryRecordRange.today, "2025-03-09 12:00", "2025-03-09 00:00"],
  ])("%s at %s starts at %s", (range, now, start) => {
    const found = BatteryRecordRangeText.startAt(range, local(now));
    expect(found === null ? null : formatBatteryRecordDateTime(found)).toBe(`${start}:00`);
  });

  // The row at 23:30 on 5 March lies in the hour that a start reckoned in 24-hour days would
  // wrongly let in.
  it("counts a row at the first midnight and not the one just before it", async () => {
    const service = await storeWith([
      [at(2025, 3, 6), 1],
      [at(2025, 3, 5, 23, 30), 2],
    ]);
    f.clock.now = at(2025, 3, 12, 10);
    expect(await service.count(BatteryRecordRange.sevenDays)).toBe(1);
  });
});

// Slot 0 is the oldest day: with now on 12 March it is 6 March, so 10 March is slot 4. The row at
// 00:30 that day is only 95.5 hours after the first midnight, and dividing by 24 would put it in
// slot 3. In autumn the row at 23:30 on 2 November is 72.5 hours in, and would slip from slot 2 to
// 3.
describe("trend slots follow calendar days", () => {
  it.each([
    {
      name: "after the 23-hour day, the rows of 9 and 10 March keep their own slots",
      now: at(2025, 3, 12, 10),
      rows: [
        [at(2025, 3, 9, 23, 30), 39],
        [at(2025, 3, 10, 0, 30), 40],
      ] as [number, number][],
      expected: [null, null, null, 39, 40, null, null],
    },
    {
      name: "after the 25-hour day, the rows of 2 and 3 November keep their own slots",
      now: at(2025, 11, 6, 12),
      rows: [
        [at(2025, 11, 2, 23, 30), 22],
        [at(2025, 11, 3, 0, 30), 33],
      ] as [number, number][],
      expected: [null, null, 22, 33, null, null, null],
    },
  ])("$name", async ({ now, rows, expected }) => {
    const service = await storeWith(rows);
    f.clock.now = now;
    expect(await service.trendLevels(BatteryRecordRange.sevenDays)).toEqual(expected);
  });

  it("folds thirty days by calendar day across the change", async () => {
    // 19 February is day 0; 13 March is day 22, which folds into slot 5.
    const service = await storeWith([[at(2025, 3, 13, 10), 55]]);
    // 20 March is day 29, the last of the thirty. February 2025 has 28 days, so 1 March is day 10
    // and 13 March day 22.
    f.clock.now = at(2025, 3, 20, 12);
    expect(await service.trendLevels(BatteryRecordRange.thirtyDays)).toEqual([
      null,
      null,
      null,
      null,
      null,
      55,
      null,
    ]);
  });

  it("match the straightforward rule over random histories, around the changes too", async () => {
    // Forty-five days from 1 March or 25 October take in the changes under both sets of rules in
    // these years, such as early April and late October before 2007, and mid-March and early
    // November since. The chosen time can thus fall on either side of a change.
    const aroundChanges = fc
      .tuple(fc.integer({ min: 2000, max: 2037 }), fc.boolean(), fc.integer({ min: 0, max: 45 * 86_400_000 }))
      .map(([year, spring, offset]) => (spring ? at(year, 3, 1) : at(year, 10, 25)) + offset);
    const service = await storeWith([]);
    await checkTrendAgainstReference(f, service, { nows: fc.oneof(aroundChanges, trendNow), numRuns: 200 });
  });
});

describe("date texts", () => {
  // Elapsed hours would mislead: 00:30 on 2 November is 24 hours 40 minutes before 00:10 on the
  // 3rd, yet still yesterday.
  it("calls the previous calendar day yesterday, also after a 23- or 25-hour day", () => {
    expect(formatBatteryRecordTime(at(2025, 3, 9, 22), at(2025, 3, 10, 8))).toBe("昨天 22:00");
    expect(formatBatteryRecordTime(at(2025, 3, 8, 23, 30), at(2025, 3, 10, 8))).toBe("03-08 23:30");
    expect(formatBatteryRecordTime(at(2025, 11, 2, 0, 30), at(2025, 11, 3, 0, 10))).toBe("昨天 00:30");
  });

  it("formats the repeated and skipped hours like the plain form, as text and as bytes", () => {
    const formatter = new BatteryRecordDateTimeFormatter();
    // Nineteen bytes hold "YYYY-MM-DD HH:mm:ss" exactly. The buffer is reused, so each write must
    // replace the whole text.
    const bytes = new Uint8Array(19);
    for (const dayStart of [at(2025, 3, 8), at(2025, 11, 1)]) {
      // The step is a millisecond short of a minute, so the seconds shift along the way. The 74
      // hours start the day before the change and run past the day after it.
      for (let t = dayStart; t < dayStart + 74 * 3_600_000; t += 59_999) {
        const text = formatBatteryRecordDateTime(t);
        expect(formatter.format(t)).toBe(text);
        expect(formatter.writeAscii(t, bytes, 0)).toBe(19);
        expect(new TextDecoder().decode(bytes)).toBe(text);
      }
    }
    // Ninety minutes after midnight is 01:30 in summer time. At 150 minutes the clocks have gone
    // back, so it is 01:30 again: two instants an hour apart share one text.
    expect(formatBatteryRecordDateTime(at(2025, 11, 2) + 90 * 60_000)).toBe("2025-11-02 01:30:00");
    expect(formatBatteryRecordDateTime(at(2025, 11, 2) + 150 * 60_000)).toBe("2025-11-02 01:30:00");
  });
});
