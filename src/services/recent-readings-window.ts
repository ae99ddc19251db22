import type { BatteryRecord } from "../models/battery-record";
import type { BatteryRecordService } from "./battery-record-service";
import type { StoredReadings } from "./stores/battery-record-reader";

const minuteMs = 60_000;
/** The whole window is read again after this, so it never drifts from the file. */
const fullReadLifeMs = 30 * minuteMs;
/** More new rows than this since the last read: the window is read again whole instead. */
const tailLimit = 2_000;

interface Held {
  readonly readAt: number;
  readonly clearVersion: number;
  /** The highest row id held. */
  lastId: number;
  /** In write order. */
  records: BatteryRecord[];
}

/**
 * The readings of the last `spanMs`, kept in memory in the order they were written, and
 * brought up to date by reading only the rows written since the newest one held (a walk of
 * the row ids): one bounded read per update instead of the whole window. Rows stamped in the
 * past by a clock set back, or restored ones, come in with the rows written after them. A
 * clear of the history (its notifier's version changes), a clock set back past the last full
 * read or the life of a full read ending makes the next update read the window whole.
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

  /**
   * The readings stamped from `now - spanMs` on (also those stamped after `now`), in write
   * order; updates run one at a time. The list is the same object while nothing changed.
   */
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
    const read = await this._records.readingsSince(from, this._limit);
    this._held = { readAt: now, clearVersion, lastId: lastOf(read), records: read.records };
    return read.records;
  }

  /** Adds the rows written since the newest held; false when there were too many to trust. */
  private async _appendTail(held: Held): Promise<boolean> {
    const tail = await this._records.readingsWrittenAfter(held.lastId, tailLimit);
    if (tail.ids.length >= tailLimit) return false;
    if (tail.ids.length > 0) {
      held.records = [...held.records, ...tail.records];
      held.lastId = lastOf(tail);
    }
    return true;
  }
}

function lastOf(read: StoredReadings): number {
  return read.ids.length > 0 ? read.ids[read.ids.length - 1] : 0;
}

/** Leaves out the rows stamped before `from`; the same list when there are none. */
function dropBefore(records: BatteryRecord[], from: number): BatteryRecord[] {
  return records.some((r) => r.recordedAt < from) ? records.filter((r) => r.recordedAt >= from) : records;
}
