/** A charge session as a span of time: its start, its end if it ended, its samples' times first. */
export interface ChargeSessionSpan {
  readonly startedAt: number;
  /** Null while the session was still running. */
  readonly endedAt: number | null;
  readonly samples: readonly (readonly [time: number, ...rest: number[]])[];
}

/**
 * Where a session ends: its end, else its last sample, else its start. The session store checks a
 * restored session against the stored ones by it, so it lives with the models, not the file format.
 */
export function chargeSessionSpanEnd(session: ChargeSessionSpan): number {
  return session.endedAt ?? session.samples[session.samples.length - 1]?.[0] ?? session.startedAt;
}
