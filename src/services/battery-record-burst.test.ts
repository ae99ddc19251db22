/*
 * Sends 10,000 seeded battery events through the record service and compares the stored table with
 * a plain model of the storing rule. burst makes the readings and expectedRows replays them
 * without a database. The clock moves one second before each event, so every expected row has an
 * exact time, and listener calls are checked against the growing row count.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { BatteryRecordRange } from "../models/battery-record";
import { parseDeviceChargingState } from "../models/device-charging-state";
import { BatteryDataFixture, flushMicrotasks, settle } from "../testing/battery-data-fixture";
import { seededRandom } from "../testing/seeded-random";
import { batteryRecordDatabaseName } from "./battery-record-service";

let f: BatteryDataFixture;

beforeEach(() => {
  f = new BatteryDataFixture();
});

afterEach(async () => {
  await f.dispose();
});

const stateTexts = ["charging", "full", "discharging", "notCharging", "unknown", "Charging"];

interface Reading {
  level: number | null;
  state: string;
}

/** Mostly small moves and repeats, with missing, out-of-range and unrecognised readings mixed in. */
function burst(count: number, random: () => number): Reading[] {
  const readings: Reading[] = [];
  let level = 57;
  let state = "discharging";
  for (let i = 0; i < count; i += 1) {
    const roll = random();
    if (roll < 0.35) {
      // repeat the previous reading
    } else if (roll < 0.7) level = Math.max(0, Math.min(100, level + (random() < 0.5 ? -1 : 1)));
    else if (roll < 0.85) state = stateTexts[Math.floor(random() * stateTexts.length)];
    else if (roll < 0.9) level = Math.floor(random() * 101);
    // A null or 150 reading is not kept in level, so the next reading carries on from the last
    // ordinary one.
    readings.push(roll > 0.97 ? { level: random() < 0.5 ? null : 150, state } : { level, state });
  }
  return readings;
}

/** What the rule allows: a change row whenever the shown reading differs from the last stored one. */
function expectedRows(readings: Reading[], start: number) {
  // The row that opening the app stores; burst starts from the same 57 and discharging.
  const rows: [number, number, string, string][] = [[start, 57, "discharging", "appOpen"]];
  let shown: { level: number | null; state: string } = { level: 57, state: "discharging" };
  readings.forEach((reading, i) => {
    const level = reading.level === null ? null : Math.min(100, reading.level);
    const state = parseDeviceChargingState(reading.state);
    if (level === shown.level && state === shown.state) return;
    // The shown reading moves on even when nothing is stored. With 57 stored, a null and then 57
    // again are two changes on screen but add no row: the null has no level, and the 57 equals the
    // last row. A 150 is held to 100 before either comparison.
    shown = { level, state };
    const last = rows[rows.length - 1];
    if (level === null || (last[1] === level && last[2] === state)) return;
    rows.push([start + (i + 1) * 1000, level, state, "batteryChange"]);
  });
  return rows;
}

it("stores exactly the rows the rule allows from 10,000 battery events, in order", async () => {
  const service = f.recordService();
  await service.initialize();
  const start = f.clock.now;
  const readings = burst(10_000, seededRandom(20250307));
  // Listeners hear once per stored batch; each time the history has grown.
  const countsHeard: Promise<number>[] = [];
  service.addListener(() => {
    countsHeard.push(service.count(BatteryRecordRange.all));
  });
  for (const [i, reading] of readings.entries()) {
    f.clock.advance(1000);
    f.host.setBattery(reading.level, reading.state);
    // Let the chain run now and then, so events arrive both behind queued writes and between them.
    if (i % 97 === 0) await flushMicrotasks();
  }
  // setBattery does not wait for the writes it causes, so they must finish before the table is
  // read.
  await settle(service);

  const expected = expectedRows(readings, start);
  const db = await f.openDirect(batteryRecordDatabaseName);
  const stored = await db.rawQuery(
    "SELECT recorded_at, level, charging_state, source FROM battery_records ORDER BY id",
  );
  // Guards against a burst that hardly changes, which would make the comparison below prove
  // little.
  expect(expected.length).toBeGreaterThan(3000);
  expect(stored.map((r) => [r.recorded_at, r.level, r.charging_state, r.source])).toEqual(expected);
  const counts = await Promise.all(countsHeard);
  expect(counts.length).toBeGreaterThan(0);
  // The first call must find more than the opening row, and each later one more than the call
  // before, so a call without a new row fails.
  expect(counts.every((count, i) => count > (i === 0 ? 1 : counts[i - 1]))).toBe(true);
  expect(counts.at(-1)).toBe(expected.length);
  expect(await service.count(BatteryRecordRange.all)).toBe(expected.length);
});
