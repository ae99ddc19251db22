import type { BatteryRecord } from "../models/battery-record";
import type { BatteryRecordService } from "./battery-record-service";

const minuteMs = 60_000;
/** The whole window is read again after this (rows stamped in the past by a clock set back show up). */
const fullReadLifeMs = 30 * minuteMs;
/** More new rows than this since the last read: the window is read again whole instead. */
const tailLimit = 2_000;

interface Held {
  readonly readAt: number;
  readonly clearVersion: number;
  /** Oldest first. */
  records: BatteryRecord[];
}

/**
 * The readings of the last `spanMs`, kept in memory and brought up to date by reading only the
 * rows stored since the newest one held: one bounded index walk per update instead of the whole
 * window. A clear of the history (its notifier's version changes), a clock set back or the
 * life of a full read ending makes the next update read the window whole.
 */
export class RecentReadingsWindow {
  private _held: Held | null = null;
  private _updating: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _records: BatteryRecordService,
    private readonly _spanMs: number,
    private readonly _limit: number,
    private readonly _clearVersion: () => number,
  ) {}

  /** The readings from `now - spanMs` on, oldest first; updates run one at a time. */
  readings(now: number): Promise<readonly BatteryRecord[]> {
    const next = this._updating.then(
      () => this._update(now),
      () => this._update(now),
    );
    this._updating = next;
    return next;
  }

  private async _update(now: number): Promise<readonly BatteryRecord[]> {
    const from = now - this._spanMs;
    const held = this._held;
    const clearVersion = this._clearVersion();
    const fresh =
      held !== null &&
      held.records.length > 0 &&
      held.clearVersion === clearVersion &&
      now >= held.readAt &&
      now - held.readAt < fullReadLifeMs;
    if (fresh && (await this._appendTail(held))) {
      held.records = dropBefore(held.records, from);
      return held.records;
    }
    this._held = null;
    const records = await this._records.recordsSince(from, this._limit);
    this._held = { readAt: now, clearVersion, records };
    return records;
  }

  /** Adds the rows stored since the newest held; false when there were too many to trust. */
  private async _appendTail(held: Held): Promise<boolean> {
    const newestTime = held.records[held.records.length - 1].recordedAt;
    const tail = await this._records.recordsSince(newestTime, tailLimit);
    if (tail.length >= tailLimit) return false;
    // The rows at the newest time already held come first in the tail (ties go by id).
    let sameTime = 0;
    for (let i = held.records.length - 1; i >= 0 && held.records[i].recordedAt === newestTime; i -= 1) {
      sameTime += 1;
    }
    let skip = 0;
    while (skip < sameTime && tail[skip]?.recordedAt === newestTime) skip += 1;
    if (tail.length > skip) held.records = [...held.records, ...tail.slice(skip)];
    return true;
  }
}

function dropBefore(records: BatteryRecord[], from: number): BatteryRecord[] {
  let first = 0;
  while (first < records.length && records[first].recordedAt < from) first += 1;
  return first === 0 ? records : records.slice(first);
}
