/**
 * A simulated lithium-ion phone for the estimate's trace suite: each level takes a log-normal
 * time (σ 0.3) around the mean its kind pins for it, and what the phone reports, when the app
 * leaves and returns and when its clock moves is written down as events in real time. The
 * simulation runs on to the goal, so the truth of every moment is known. Tests and benches only.
 */
import { logNormal } from "./seeded-random";

export const minute = 60_000;
const sigma = 0.3;

export type TraceEvent =
  | { readonly at: number; readonly kind: "reading"; readonly level: number; readonly state: string }
  | { readonly at: number; readonly kind: "leave" }
  | { readonly at: number; readonly kind: "return" }
  /** The phone's clock moves by `shiftMs` (negative: set back). */
  | { readonly at: number; readonly kind: "clock"; readonly shiftMs: number };

/** The mean minutes of the level a step leaves. */
export type MeanStep = (level: number) => number;

export interface RunUntil {
  /** Stop on reaching this level. */
  readonly level?: number;
  /** Stop after this many minutes (mid-level: the part done is kept). */
  readonly minutes?: number;
}

export class TracePhone {
  readonly events: TraceEvent[] = [];
  private _time: number;
  private _level: number;
  private _state: string;
  /** The part of the current level already gone (0–1) and that level's drawn time. */
  private _progress = 0;
  private _stepMs: number | null = null;
  private _stepMean: number | null = null;

  constructor(
    private readonly _uniform: () => number,
    start: number,
    level: number,
    state: string,
  ) {
    this._time = start;
    this._level = level;
    this._state = state;
    // The first level is met somewhere within it.
    this._progress = _uniform();
    this._report();
  }

  get time(): number {
    return this._time;
  }

  get level(): number {
    return this._level;
  }

  /** Plugged in or out (or the phone's own state word changes) at the current level. */
  setState(state: string): this {
    const flips = isCharging(state) !== isCharging(this._state);
    this._state = state;
    // The other direction: what has gone of the level is what is left of it the other way.
    if (flips) this._progress = 1 - this._progress;
    this._stepMs = null;
    this._report();
    return this;
  }

  /** Levels move one at a time in the state's direction, each around `mean(level)` minutes. */
  run(mean: MeanStep, until: RunUntil): this {
    const direction = isCharging(this._state) ? 1 : -1;
    const end = until.minutes === undefined ? Number.POSITIVE_INFINITY : this._time + until.minutes * minute;
    while (this._level !== until.level && this._level + direction >= 0 && this._level + direction <= 100) {
      const stepMs = this._draw(mean(this._level));
      const finishAt = this._time + (1 - this._progress) * stepMs;
      if (finishAt > end) {
        this._progress += (end - this._time) / stepMs;
        this._time = Math.round(end);
        return this;
      }
      // Phones and stores keep whole milliseconds.
      this._time = Math.round(finishAt);
      this._level += direction;
      this._progress = 0;
      this._stepMs = null;
      this._report();
    }
    if (end !== Number.POSITIVE_INFINITY && end > this._time) this._time = Math.round(end);
    return this;
  }

  /** Time passes with the level held (a charge limit, a full battery). */
  hold(minutes: number): this {
    this._time += Math.round(minutes * minute);
    return this;
  }

  /** The level moves by `levels` at once (a recalibration), reported at once. */
  jump(levels: number): this {
    this._level = Math.min(100, Math.max(0, this._level + levels));
    this._progress = 0;
    this._stepMs = null;
    this._report();
    return this;
  }

  /** Sets level and state while the app is away (the phone charged overnight, say). */
  offstage(afterMinutes: number, level: number, state: string): this {
    this._time += Math.round(afterMinutes * minute);
    this._level = level;
    this._state = state;
    this._progress = this._uniform();
    this._stepMs = null;
    this._report();
    return this;
  }

  leave(): this {
    this.events.push({ at: this._time, kind: "leave" });
    return this;
  }

  comeBack(): this {
    this.events.push({ at: this._time, kind: "return" });
    return this;
  }

  shiftClock(shiftMs: number): this {
    this.events.push({ at: this._time, kind: "clock", shiftMs });
    return this;
  }

  private _draw(mean: number): number {
    if (this._stepMs === null || this._stepMean !== mean) {
      this._stepMs = logNormal(this._uniform, mean, sigma) * minute;
      this._stepMean = mean;
    }
    return this._stepMs;
  }

  private _report(): void {
    this.events.push({ at: this._time, kind: "reading", level: this._level, state: this._state });
  }
}

export function isCharging(state: string): boolean {
  return state === "charging" || state === "full";
}
