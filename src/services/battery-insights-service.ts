import { debugLog } from "../foundation/debug-log";
import { typicalChargeStepsMs, typicalDischargeStepMs } from "../models/battery-estimate-steps";
import { type BatteryEstimate, estimateBatteryTime } from "../models/battery-estimator";
import type { BatteryHistoryClearService } from "./battery-history-clear-service";
import type { BatteryRecordService } from "./battery-record-service";
import type { BatterySettingsService } from "./battery-settings-service";
import type { BatteryStatusService } from "./battery-status-service";
import type { ChargeSessionService } from "./charge-session-service";
import { loggedFailureLine } from "./logged-failure-line";

const sessionsFailureLine = loggedFailureLine("[BatteryInsights] 充电记录读取失败: ");

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;
/** The estimate's readings reach back a day: to before the current segment's start. */
const recentSpanMs = dayMs;
/** A day of readings stays far below this; a burst of readings cannot make the read unbounded. */
const recentLimit = 5_000;
/** The typical steps come from the last 30 days. */
const typicalSpanMs = 30 * dayMs;
const typicalLimit = 60_000;
/** The 30-day typical steps change slowly: read again after this, after a clear, or a clock set back. */
const typicalLifeMs = 10 * minuteMs;

export interface BatteryInsightsEstimate {
  readonly estimate: BatteryEstimate;
  /** The time the estimate was made for. */
  readonly now: number;
  /** The platform's own time to go in seconds, when it gives one. */
  readonly systemRemainingSeconds: number | null;
}

interface TypicalSteps {
  readonly typicalDischargeStepMs: number | null;
  readonly typicalChargeStepsMs: readonly (number | null)[];
}

interface CachedTypicals {
  readonly at: number;
  readonly clearVersion: number;
  readonly steps: Promise<TypicalSteps>;
}

/**
 * Battery insights from the app's own history: the time to full, to the reminder target or
 * to empty. Every read is bounded and walks an index (the last day of readings, the last 30
 * days of readings and charge sessions).
 */
export class BatteryInsightsService {
  private _typicals: CachedTypicals | null = null;

  constructor(
    private readonly _records: BatteryRecordService,
    private readonly _sessions: ChargeSessionService,
    private readonly _battery: BatteryStatusService,
    private readonly _settings: BatterySettingsService,
    private readonly _historyClear: BatteryHistoryClearService,
    private readonly _clock: () => number = Date.now,
  ) {}

  async readEstimate(): Promise<BatteryInsightsEstimate> {
    const now = this._clock();
    const [readings, typicals] = await Promise.all([
      this._records.recordsSince(now - recentSpanMs, recentLimit),
      this._typicalSteps(now),
    ]);
    const estimate = estimateBatteryTime({ readings, now, target: this._target(), ...typicals });
    return { estimate, now, systemRemainingSeconds: this._battery.systemRemainingSeconds };
  }

  /** The reminder target while the target reminder is on; without it a charge goes to full. */
  private _target(): number | null {
    return this._settings.targetReminderEnabled ? this._settings.reminderTarget : null;
  }

  private _typicalSteps(now: number): Promise<TypicalSteps> {
    const cached = this._typicals;
    const clearVersion = this._historyClear.changeVersion;
    if (
      cached &&
      cached.clearVersion === clearVersion &&
      now >= cached.at &&
      now - cached.at < typicalLifeMs
    ) {
      return cached.steps;
    }
    const steps = this._readTypicalSteps(now);
    const entry = { at: now, clearVersion, steps };
    this._typicals = entry;
    // A failed read is not kept: the next estimate reads again.
    steps.catch(() => {
      if (this._typicals === entry) this._typicals = null;
    });
    return steps;
  }

  private async _readTypicalSteps(now: number): Promise<TypicalSteps> {
    const from = now - typicalSpanMs;
    const [readings, samples] = await Promise.all([
      this._records.recordsSince(from, typicalLimit),
      // Without the sessions the charge bands are unknown; the estimate still stands on the readings.
      this._sessions.timedSamplesSince(from).catch((error: unknown) => {
        debugLog.write(sessionsFailureLine(error));
        return [];
      }),
    ]);
    return {
      typicalDischargeStepMs: typicalDischargeStepMs(readings),
      typicalChargeStepsMs: typicalChargeStepsMs(samples),
    };
  }
}
