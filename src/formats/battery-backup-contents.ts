import type { BatteryRecord } from "../models/battery-record";
import { batteryRecordKind, batteryRecordOfKind } from "../models/battery-record-kind";
import type { BackupSample, BackupSession } from "./battery-backup-format";
import type { BackupConsumer } from "./battery-backup-reader";

/** A session's end in the lists while it was still running when the file was made. */
const stillRunning = -1;

const chunkBits = 14;
const chunkSize = 1 << chunkBits;
const chunkMask = chunkSize - 1;

type NumberArray = Float64Array | Uint32Array | Uint16Array | Uint8Array;

/**
 * A list of numbers in typed arrays of a fixed size: it grows without copying what it holds,
 * and its memory lies outside the script heap, so keeping a large file's values does not make
 * the collector's heap grow with them.
 */
class NumberColumn {
  private readonly _chunks: NumberArray[] = [];
  private _length = 0;

  constructor(private readonly _chunk: (size: number) => NumberArray) {}

  get length(): number {
    return this._length;
  }

  push(value: number): void {
    const at = this._length & chunkMask;
    if (at === 0) this._chunks.push(this._chunk(chunkSize));
    this._chunks[this._chunks.length - 1][at] = value;
    this._length += 1;
  }

  at(index: number): number {
    return this._chunks[index >> chunkBits][index & chunkMask];
  }
}

/**
 * The records and sessions of a checked backup, kept between the check and the restore in
 * columns of numbers (10 bytes a record, 9 a sample, where a line of the file takes 40 to
 * 60), so the restore writes them without reading the file a second time. `consumer`
 * takes the reader's batches; the values come back out in file order.
 */
export class BackupContents {
  private readonly _recordTimes = new NumberColumn((size) => new Float64Array(size));
  /** Each record's `batteryRecordKind`. */
  private readonly _recordKinds = new NumberColumn((size) => new Uint16Array(size));
  private readonly _sessionStarts = new NumberColumn((size) => new Float64Array(size));
  private readonly _sessionEnds = new NumberColumn((size) => new Float64Array(size));
  /** Where each session's samples end in the sample lists. */
  private readonly _sampleEnds = new NumberColumn((size) => new Uint32Array(size));
  private readonly _sampleTimes = new NumberColumn((size) => new Float64Array(size));
  private readonly _sampleLevels = new NumberColumn((size) => new Uint8Array(size));

  readonly consumer: BackupConsumer = {
    records: (batch) => {
      for (const record of batch) this._addRecord(record);
    },
    sessions: (batch) => {
      for (const session of batch) this._addSession(session);
    },
  };

  get recordCount(): number {
    return this._recordTimes.length;
  }

  get sessionCount(): number {
    return this._sessionStarts.length;
  }

  /** The records in file order, `size` at a time. */
  *recordRuns(size: number): Generator<BatteryRecord[]> {
    const count = this.recordCount;
    for (let from = 0; from < count; from += size) {
      const run: BatteryRecord[] = [];
      for (let at = from; at < Math.min(count, from + size); at++) run.push(this._recordAt(at));
      yield run;
    }
  }

  /** The sessions in file order, a page ending once it holds `samples` samples or `sessions` sessions. */
  *sessionPages(samples: number, sessions: number): Generator<BackupSession[]> {
    let page: BackupSession[] = [];
    let sampled = 0;
    for (let at = 0; at < this.sessionCount; at++) {
      const session = this._sessionAt(at);
      page.push(session);
      sampled += session.samples.length;
      if (sampled >= samples || page.length >= sessions) {
        yield page;
        page = [];
        sampled = 0;
      }
    }
    if (page.length > 0) yield page;
  }

  private _addRecord(record: BatteryRecord): void {
    this._recordTimes.push(record.recordedAt);
    this._recordKinds.push(batteryRecordKind(record));
  }

  private _recordAt(at: number): BatteryRecord {
    return batteryRecordOfKind(this._recordTimes.at(at), this._recordKinds.at(at));
  }

  private _addSession(session: BackupSession): void {
    this._sessionStarts.push(session.startedAt);
    this._sessionEnds.push(session.endedAt ?? stillRunning);
    for (const [time, level] of session.samples) {
      this._sampleTimes.push(time);
      this._sampleLevels.push(level);
    }
    this._sampleEnds.push(this._sampleTimes.length);
  }

  private _sessionAt(at: number): BackupSession {
    const end = this._sessionEnds.at(at);
    const samples: BackupSample[] = [];
    const last = this._sampleEnds.at(at);
    for (let sample = at > 0 ? this._sampleEnds.at(at - 1) : 0; sample < last; sample++) {
      samples.push([this._sampleTimes.at(sample), this._sampleLevels.at(sample)]);
    }
    return { startedAt: this._sessionStarts.at(at), endedAt: end === stillRunning ? null : end, samples };
  }
}
