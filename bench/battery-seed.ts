/**
 * Fills the battery databases with realistic histories for the benchmarks: a phone that
 * drains and charges in cycles, read every few minutes. Writes straight through
 * better-sqlite3 in one transaction with prepared statements, after the stores have
 * created their schema.
 */
import Database from "better-sqlite3";
import { seededRandom } from "../src/testing/seeded-random";

export { seededRandom };

const sources = [
  "batteryChange",
  "batteryChange",
  "batteryChange",
  "batteryChange",
  "appOpen",
  "appResume",
  "manualRefresh",
];

/** One battery row: time, level, state and source as stored. */
export type SeededBatteryRow = [time: number, level: number, state: string, source: string];

/**
 * Battery rows spread evenly over `spanMs` up to `end`, oldest first. Each cycle drains to a
 * floor between 8 % and 45 % (below 20 % about a third of the time), then charges to a
 * ceiling between 85 % and full.
 */
export function* seededBatteryRows(
  count: number,
  end: number,
  spanMs: number,
  seed = 1,
): Generator<SeededBatteryRow> {
  const random = seededRandom(seed);
  const step = spanMs / count;
  let level = 80;
  let charging = false;
  let floor = 30;
  let ceiling = 95;
  for (let i = 0; i < count; i += 1) {
    if (charging && level >= ceiling) {
      charging = false;
      floor = 8 + Math.floor(random() * 38);
    } else if (!charging && level <= floor) {
      charging = true;
      ceiling = 85 + Math.floor(random() * 16);
    }
    if (random() < 0.6) level = Math.max(0, Math.min(100, level + (charging ? 1 : -1)));
    const state = charging
      ? level === 100
        ? "full"
        : "charging"
      : random() < 0.02
        ? "notCharging"
        : "discharging";
    const time = Math.floor(end - spanMs + i * step + random() * step);
    yield [time, level, state, sources[Math.floor(random() * sources.length)]];
  }
}

/** Writes `seededBatteryRows` into the record file. */
export function seedBatteryRecords(file: string, count: number, end: number, spanMs: number, seed = 1): void {
  const db = new Database(file);
  const insert = db.prepare(
    "INSERT INTO battery_records (recorded_at, level, charging_state, source) VALUES (?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (const row of seededBatteryRows(count, end, spanMs, seed)) insert.run(...row);
  })();
  db.close();
}

/** One charge session: start, end and its [time, level] samples. */
export interface SeededChargeSession {
  startedAt: number;
  endedAt: number;
  samples: [time: number, level: number][];
}

/** Charge sessions with 5–60 samples each, a minute apart, spread evenly up to `end`. */
export function* seededChargeSessions(
  count: number,
  end: number,
  spanMs: number,
  seed = 2,
): Generator<SeededChargeSession> {
  const random = seededRandom(seed);
  const step = spanMs / count;
  for (let i = 0; i < count; i += 1) {
    const startedAt = Math.floor(end - spanMs + i * step);
    const sampleCount = 5 + Math.floor(random() * 56);
    const startLevel = Math.floor(random() * 40);
    const samples = Array.from({ length: sampleCount }, (_, s): [number, number] => [
      startedAt + s * 60_000,
      Math.min(100, startLevel + s),
    ]);
    yield { startedAt, endedAt: startedAt + sampleCount * 60_000, samples };
  }
}

/** Writes `seededChargeSessions` into the session file; answers with the samples written. */
export function seedChargeSessions(
  file: string,
  count: number,
  end: number,
  spanMs: number,
  seed = 2,
): number {
  const db = new Database(file);
  const insertSession = db.prepare("INSERT INTO charge_sessions (started_at, ended_at) VALUES (?, ?)");
  const insertSample = db.prepare(
    "INSERT INTO charge_session_samples (session_id, recorded_at, level) VALUES (?, ?, ?)",
  );
  let samples = 0;
  db.transaction(() => {
    for (const session of seededChargeSessions(count, end, spanMs, seed)) {
      const id = Number(insertSession.run(session.startedAt, session.endedAt).lastInsertRowid);
      for (const [time, level] of session.samples) insertSample.run(id, time, level);
      samples += session.samples.length;
    }
  })();
  db.close();
  return samples;
}
