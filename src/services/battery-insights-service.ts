import { debugLog } from "../foundation/debug-log";
import { loggedFailureLine } from "../foundation/logged-failure-line";
import type { BatteryEstimateReading } from "../models/battery-estimate-steps";
import { type BatteryEstimate, estimateBatteryTime } from "../models/battery-estimator";
import { type IdleDrain, idleDrain } from "../models/battery-idle-drain";
import {
  type ChargeBandStats,
  type ChargeSessionTimedSample,
  chargeBandStats,
  type StepStats,
  typicalDischargeSteps,
} from "../models/battery-step-stats";
import { type DrainDay, drainDays, type UsageHabits, usageHabits } from "../models/battery-usage-insights";
import {
  type ChargeHistoryInsights,
  chargeHistoryInsights,
  type TimedChargeSession,
} from "../models/charge-session-insights";
import { isOnCharger } from "../models/device-charging-state";
import type { ForegroundHistory } from "../models/foreground-span";
import type { BatteryHistoryClearService } from "./battery-history-clear-service";
import type { BatteryRecordService } from "./battery-record-service";
import type { BatterySettingsService } from "./battery-settings-service";
import type { BatteryStatusService } from "./battery-status-service";
import type { ChargeSessionService } from "./charge-session-service";
import { RecentReadingsWindow } from "./recent-readings-window";

const sessionsFailureLine = loggedFailureLine("[BatteryInsights] 充电记录读取失败: ");

const minuteMs = 60_000;
const dayMs = 24 * 60 * minuteMs;
/** The estimate's readings reach back a day: to before the current segment's start. */
const recentSpanMs = dayMs;
/** The typical steps and the habits come from the last 30 days; the drain list from 7. */
const monthMs = 30 * dayMs;
const weekMs = 7 * dayMs;
/** Far above a month of readings; a burst of readings cannot make the read unbounded. */
const monthLimit = 60_000;
/** The charge sessions the charge card lists. */
export const listedChargeSessions = 20;
/** The typical charge steps (from the latest 20 finished sessions) change slowly: read again after this, after a clear, or a clock set back. */
const chargeBandsLifeMs = 10 * minuteMs;

export interface BatteryInsightsEstimate {
  readonly estimate: BatteryEstimate;
  /** The time the estimate was made for. */
  readonly now: number;
  /** The platform's own time to go in seconds, when it gives one. */
  readonly systemRemainingSeconds: number | null;
}

export interface BatteryChargeHistory extends ChargeHistoryInsights {
  readonly now: number;
}

export interface BatteryUsageInsights {
  readonly now: number;
  /** The last 7 days' discharges by day, newest first. */
  readonly drainDays: readonly DrainDay[];
  /** How fast the level fell while the app was closed, over the last 7 days. */
  readonly idleDrain: IdleDrain;
  /** Null where the window holds too few readings to say anything. */
  readonly week: UsageHabits | null;
  readonly month: UsageHabits | null;
}

interface CachedBands {
  readonly at: number;
  readonly clearVersion: number;
  readonly bands: Promise<readonly (ChargeBandStats | null)[]>;
}

interface CachedDischarge {
  readonly readings: readonly BatteryEstimateReading[];
  readonly spans: string;
  readonly value: StepStats | null;
}

/**
 * Battery insights from the app's own history: the time to full, to the reminder target or
 * to empty; how fast the latest charges went; the last week's drain, in front and while the
 * app was closed, and the habits of the last 7 and 30 days. Every read is bounded and walks an
 * index: the last 30 days of readings (kept in memory and brought up to date with the rows
 * written since) with the foreground spans of that time, and the latest 20 sessions with their
 * samples (the typical charge step of each 10 % band comes from the finished ones).
 */
export class BatteryInsightsService {
  private readonly _month: RecentReadingsWindow;
  private _chargeBands: CachedBands | null = null;
  private _typicalDischarge: CachedDischarge | null = null;

  constructor(
    private readonly _records: BatteryRecordService,
    private readonly _sessions: ChargeSessionService,
    private readonly _battery: BatteryStatusService,
    private readonly _settings: BatterySettingsService,
    private readonly _historyClear: BatteryHistoryClearService,
    private readonly _clock: () => number = Date.now,
  ) {
    this._month = new RecentReadingsWindow(_records, monthMs, monthLimit, () => this._historyVersion());
  }

  async readEstimate(): Promise<BatteryInsightsEstimate> {
    const now = this._clock();
    const [month, foreground, bands] = await Promise.all([
      this._month.readings(now),
      this._records.foregroundSince(now - monthMs),
      this._typicalChargeBands(now),
    ]);
    const estimate = estimateBatteryTime({
      readings: month.filter((r) => r.recordedAt >= now - recentSpanMs),
      foreground,
      now,
      target: this._target(),
      dischargeSteps: this._typicalDischargeSteps(month, foreground),
      chargeBands: bands,
    });
    return { estimate, now, systemRemainingSeconds: this._battery.systemRemainingSeconds };
  }

  async readChargeHistory(): Promise<BatteryChargeHistory> {
    const sessions = await this._sessions.latestTimedSessions(listedChargeSessions);
    const now = this._clock();
    return { ...chargeHistoryInsights(sessions, now), now };
  }

  async readUsage(): Promise<BatteryUsageInsights> {
    const now = this._clock();
    const [month, foreground] = await Promise.all([
      this._month.readings(now),
      this._records.foregroundSince(now - monthMs),
    ]);
    const fullNow = this._battery.level === 100 && isOnCharger(this._battery.chargingState);
    return {
      now,
      drainDays: drainDays(month, foreground, now - weekMs, now),
      idleDrain: idleDrain(month, foreground.spans, now - weekMs, now),
      week: usageHabits(month, now - weekMs, now, fullNow),
      month: usageHabits(month, now - monthMs, now, fullNow),
    };
  }

  /**
   * Changes with a clear and with a restore or its undo: rows that came or went in bulk (restored
   * rows take new ids with old times), so the kept readings and bands are read again.
   */
  private _historyVersion(): number {
    return (
      this._historyClear.changeVersion + this._records.bulkChangeVersion + this._sessions.bulkChangeVersion
    );
  }

  /** The reminder target while the target reminder is on; without it a charge goes to full. */
  private _target(): number | null {
    return this._settings.targetReminderEnabled ? this._settings.reminderTarget : null;
  }

  /** Worked out again only when the window's readings or the spans before the open one changed. */
  private _typicalDischargeSteps(
    month: readonly BatteryEstimateReading[],
    foreground: ForegroundHistory,
  ): StepStats | null {
    const spans = spansKey(foreground);
    const cached = this._typicalDischarge;
    if (cached?.readings === month && cached.spans === spans) return cached.value;
    const value = typicalDischargeSteps(month, foreground);
    this._typicalDischarge = { readings: month, spans, value };
    return value;
  }

  private _typicalChargeBands(now: number): Promise<readonly (ChargeBandStats | null)[]> {
    const cached = this._chargeBands;
    const clearVersion = this._historyVersion();
    const fresh =
      cached !== null &&
      cached.clearVersion === clearVersion &&
      now >= cached.at &&
      now - cached.at < chargeBandsLifeMs;
    if (fresh) return cached.bands;
    const bands = this._sessions
      .latestTimedSessions(listedChargeSessions)
      .then(chargeSamples)
      .then(chargeBandStats, (error: unknown) => {
        // Without the sessions the charge bands are unknown; the estimate still stands on the readings.
        debugLog.write(sessionsFailureLine(error));
        if (this._chargeBands?.bands === bands) this._chargeBands = null;
        return chargeBandStats([]);
      });
    this._chargeBands = { at: now, clearVersion, bands };
    return bands;
  }
}

/** What the closed spans are: the open one's end moves with the clock and is left out. */
function spansKey(foreground: ForegroundHistory): string {
  const last = foreground.spans[foreground.spans.length - 1];
  return `${foreground.spans.length}:${foreground.knownFrom}:${last?.startedAt}:${foreground.openSince}`;
}

/**
 * The finished sessions' samples as the typical charge steps take them: grouped by session,
 * in time order. A charge under way is left out, so it is never its own history.
 */
function chargeSamples(sessions: readonly TimedChargeSession[]): ChargeSessionTimedSample[] {
  return sessions
    .filter((session) => session.endedAt !== null)
    .flatMap((session) =>
      session.samples.map((sample) => ({
        sessionId: session.id,
        recordedAt: sample.recordedAt,
        level: sample.level,
      })),
    );
}
