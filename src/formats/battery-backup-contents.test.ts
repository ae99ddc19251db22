/*
 * Feeds records and sessions through the `consumer` of `BackupContents` and expects equal values
 * back in the same order, whatever sizes the batches had going in and the runs or pages have
 * coming out. The inputs double as the expected values, so each comparison covers the whole trip
 * into the number columns and back.
 */
import { describe, expect, it } from "vitest";
import { BatteryRecord, batteryRecordSources } from "../models/battery-record";
import { deviceChargingStates } from "../models/device-charging-state";
import { BackupContents } from "./battery-backup-contents";
import type { BackupSession } from "./battery-backup-format";

const t0 = Date.UTC(2026, 5, 1);

describe("BackupContents", () => {
  it("gives back every record as it was taken, in order, in runs of the asked size", async () => {
    // Pairs every state with every source and uses only the end levels 0 and 100. The 20 records
    // leave a short last run: 8, 8 and 4.
    const records = deviceChargingStates.flatMap((state, s) =>
      batteryRecordSources.map(
        (source, o) => new BatteryRecord(t0 + s * 4 + o, (s + o) % 3 ? 100 : 0, state, source),
      ),
    );
    const contents = new BackupContents();
    await contents.consumer.records?.(records.slice(0, 5));
    await contents.consumer.records?.(records.slice(5));
    const runs = [...contents.recordRuns(8)];
    expect(runs.map((run) => run.length)).toEqual([8, 8, 4]);
    expect(runs.flat()).toEqual(records);
    expect(contents.recordCount).toBe(records.length);
  });

  it("keeps a long history whole across its columns' pieces", async () => {
    const states = deviceChargingStates.length;
    // A column's chunk holds 16,384 values, so 40,000 records fill two chunks and put 7,232 values
    // in a third.
    const records = Array.from(
      { length: 40_000 },
      (_, i) =>
        new BatteryRecord(
          t0 + i * 60_000,
          i % 101,
          deviceChargingStates[i % states],
          batteryRecordSources[i % 4],
        ),
    );
    const contents = new BackupContents();
    for (let from = 0; from < records.length; from += 1024)
      await contents.consumer.records?.(records.slice(from, from + 1024));
    expect([...contents.recordRuns(4096)].flat()).toEqual(records);
  });

  it("gives back every session with its samples, a page ending at the asked samples or sessions", async () => {
    // The edge cases are two samples at one time, a session that ends when it starts, running
    // sessions, and sessions without samples.
    const sessions: BackupSession[] = [
      {
        startedAt: t0,
        endedAt: t0 + 10,
        samples: [
          [t0, 1],
          [t0 + 10, 2],
          [t0 + 10, 3],
        ],
      },
      { startedAt: t0 + 20, endedAt: t0 + 20, samples: [] },
      { startedAt: t0 + 30, endedAt: null, samples: [[t0 + 31, 100]] },
      { startedAt: t0 + 40, endedAt: null, samples: [] },
    ];
    const contents = new BackupContents();
    await contents.consumer.sessions?.(sessions);
    // The first session's 3 samples end its page at once; the other three hold 1 sample together
    // and come out as the unfinished last page.
    expect([...contents.sessionPages(3, 10)]).toEqual([sessions.slice(0, 1), sessions.slice(1)]);
    expect([...contents.sessionPages(100, 2)]).toEqual([sessions.slice(0, 2), sessions.slice(2)]);
    expect([...new BackupContents().sessionPages(3, 3)]).toEqual([]);
  });
});
