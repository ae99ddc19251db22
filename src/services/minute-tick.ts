import { ScheduledTick } from "./scheduled-tick";

const minuteMs = 60_000;
/** A little past the minute, so a clock text rounded to the minute has surely turned. */
const pastMinuteMs = 50;

/** Milliseconds from `now` until just after the next whole minute. */
export function msUntilNextMinute(now: number): number {
  return minuteMs - (((now % minuteMs) + minuteMs) % minuteMs) + pastMinuteMs;
}

/** Notifies just after every whole minute while somebody listens: live figures that age with time. */
export class MinuteTick extends ScheduledTick {
  protected _delayFrom(now: number): number {
    return msUntilNextMinute(now);
  }
}
