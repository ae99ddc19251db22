/** One level seen during a charge; its time lives only in the database row. */
export interface ChargeSessionSample {
  readonly level: number;
}

/** One charge, immutable: every change builds a new session. */
export class ChargeSession {
  readonly samples: readonly ChargeSessionSample[];

  constructor(
    readonly id: number,
    /** Milliseconds since the epoch. */
    readonly startedAt: number,
    /** Milliseconds since the epoch; null while the session is active. */
    readonly endedAt: number | null,
    samples: readonly ChargeSessionSample[],
  ) {
    if (samples.length === 0) throw new RangeError("a charge session has at least one sample");
    this.samples = Object.freeze(samples.map((s) => Object.freeze({ level: s.level })));
  }

  get isActive(): boolean {
    return this.endedAt === null;
  }

  get startLevel(): number {
    return this.samples[0].level;
  }

  get endLevel(): number {
    return this.samples[this.samples.length - 1].level;
  }

  get highestLevel(): number {
    let highest = this.samples[0].level;
    for (const sample of this.samples) if (sample.level > highest) highest = sample.level;
    return highest;
  }

  /** Milliseconds from the start to the end (or to `now` while active); never negative. */
  durationAt(now: number): number {
    return Math.max(0, (this.endedAt ?? now) - this.startedAt);
  }

  withSample(level: number): ChargeSession {
    return new ChargeSession(this.id, this.startedAt, this.endedAt, [...this.samples, { level }]);
  }

  finishedAt(time: number): ChargeSession {
    return new ChargeSession(this.id, this.startedAt, time, this.samples);
  }
}
