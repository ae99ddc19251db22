/*
 * Refreshes the battery status, counts the stored records and turns both into a frozen snapshot of
 * check lines plus one conclusion. `generate` gathers the inputs in order, and the rest of the
 * work is a plain function of them: the conclusion comes from a fixed ladder of cases whose first
 * match wins. The text file is built later from the snapshot alone, so it shows the same values
 * without reading the device again.
 */
import { detectionReportText } from "../formats/detection-report-text";
import type { BatteryExportArtifact } from "../models/battery-export";
import { BatteryRecordRange } from "../models/battery-record";
import { formatFileStamp } from "../models/battery-record-time";
import {
  type BatteryReportCheck,
  BatteryReportRisk,
  type BatteryReportSnapshot,
} from "../models/battery-report";
import { DeviceChargingState, DeviceChargingStateText, isOnCharger } from "../models/device-charging-state";
import type { BatteryRecordService } from "./battery-record-service";
import type { BatterySettingsService } from "./battery-settings-service";
import type { BatteryStatusService } from "./battery-status-service";

interface ReportConclusion {
  title: string;
  summary: string;
  statusLabel: string;
  risk: BatteryReportRisk;
  focus: string;
  action: string;
}

interface ReportInputs {
  state: DeviceChargingState;
  level: number | null;
  generatedAt: number;
  /**
   * Decides whether `target` may be used: without a saved target the number is neither shown nor
   * compared.
   */
  targetSaved: boolean;
  target: number;
  todayCount: number;
  totalCount: number;
}

/** The detection report: a short check of what the app can read, and its text file. */
export class BatteryReportService {
  constructor(
    private readonly _status: BatteryStatusService,
    private readonly _settings: BatterySettingsService,
    private readonly _records: BatteryRecordService,
    private readonly _clock: () => number = Date.now,
  ) {}

  /** `signal` (the progress dialog's limit) is checked between the steps. */
  async generate(signal?: AbortSignal): Promise<BatteryReportSnapshot> {
    await Promise.all([this._settings.initialize(), this._records.initialize()]);
    // An abort surfaces here as a throw, so the caller gets no partial snapshot; a step already
    // running is not cut short.
    signal?.throwIfAborted();
    const complete = await this._status.refresh();
    signal?.throwIfAborted();
    const [todayCount, totalCount] = await Promise.all([
      this._records.count(BatteryRecordRange.today),
      this._records.count(BatteryRecordRange.all),
    ]);
    return this._buildSnapshot({
      // A failed refresh leaves the report incomplete even when an older reading exists.
      state: complete ? this._status.chargingState : DeviceChargingState.unknown,
      level: complete ? this._status.level : null,
      generatedAt: this._clock(),
      targetSaved: this._settings.hasSavedReminderTarget,
      target: this._settings.reminderTarget,
      todayCount,
      totalCount,
    });
  }

  /** The report as a UTF-8 text file, every line ending with LF. */
  buildTextArtifact(snapshot: BatteryReportSnapshot): BatteryExportArtifact {
    // The name carries the time the snapshot was generated, not the time the file is built.
    return {
      fileName: `voltmere_detection_report_${this._fileStamp(snapshot.generatedAt)}.txt`,
      mimeType: "text/plain",
      bytes: new TextEncoder().encode(detectionReportText(snapshot)),
    };
  }

  private _buildSnapshot(inputs: ReportInputs): BatteryReportSnapshot {
    const { state, level, target, targetSaved } = inputs;
    const onCharger = isOnCharger(state);
    const checks: BatteryReportCheck[] = [
      { label: "当前电量", value: level === null ? "暂不可用" : `${level}%` },
      { label: "充电状态", value: DeviceChargingStateText.label(state) },
      { label: "低电状态", value: lowBatteryCheck(level, onCharger) },
      { label: "提醒目标", value: targetSaved ? `${target}%` : "未设置" },
      { label: "本地记录", value: `${inputs.totalCount} 条（今日 ${inputs.todayCount} 条）` },
    ];
    const conclusion = this._conclusionFor(state, level, targetSaved, onCharger, target, inputs.totalCount);
    // `Object.freeze` is shallow, so the list and each check in it are frozen on their own. The
    // spread copies the conclusion's fields, which leaves the shared constants below untouched.
    return Object.freeze({
      generatedAt: inputs.generatedAt,
      ...conclusion,
      checks: Object.freeze(checks.map((check) => Object.freeze(check))),
    });
  }

  private _conclusionFor(
    state: DeviceChargingState,
    level: number | null,
    targetSaved: boolean,
    onCharger: boolean,
    target: number,
    totalCount: number,
  ): ReportConclusion {
    // Has to come first: the comparisons below need a level that is not null.
    if (level === null || state === DeviceChargingState.unknown) return incomplete;
    // The narrower limit goes before the wider one: off the charger 8 stops here, 15 falls to the
    // next line, and 21 passes both. On the charger even 5 passes both.
    if (level <= 10 && !onCharger) return criticallyLow;
    if (level <= 20 && !onCharger) return low;
    // At 85 with a saved target of 80 this matches only on the charger; unplugged, the same level
    // goes on to the cases below.
    if (targetSaved && onCharger && level >= target) return targetReached(target);
    // Comes before the record count, so an empty history is mentioned only once a target is saved.
    if (!targetSaved) return targetNotSet;
    if (totalCount === 0) return noRecords;
    return allClear;
  }

  private _fileStamp(time: number): string {
    return formatFileStamp(time);
  }
}

/**
 * Uses the same limits of 10 and 20 as `_conclusionFor`; change them together, or the check line
 * and the conclusion of one report can disagree.
 */
function lowBatteryCheck(level: number | null, onCharger: boolean): string {
  if (level === null) return "待确认";
  if (level <= 10 && !onCharger) return "电量极低";
  if (level <= 20 && !onCharger) return "电量较低";
  return "正常";
}

/**
 * These constants stand below the class that uses them, which works because they are read only
 * when a report is built, after the module has finished loading.
 */
const incomplete: ReportConclusion = {
  title: "检测未完成",
  summary: "暂时无法完整读取设备状态，请返回状态页刷新后重试。",
  statusLabel: "未完成",
  risk: BatteryReportRisk.pending,
  focus: "设备状态暂不可用",
  action: "返回状态页刷新",
};

const criticallyLow: ReportConclusion = {
  title: "检测结果需关注",
  summary: "当前设备电量极低且未在充电，建议立即连接充电器。",
  statusLabel: "需关注",
  risk: BatteryReportRisk.high,
  focus: "当前电量极低",
  action: "立即连接充电器",
};

const low: ReportConclusion = {
  title: "检测结果需关注",
  summary: "当前设备电量较低且未在充电，建议及时连接充电器。",
  statusLabel: "需关注",
  risk: BatteryReportRisk.medium,
  focus: "当前电量较低",
  action: "及时连接充电器",
};

/**
 * A function rather than a constant, since two of its texts contain the target.
 */
function targetReached(target: number): ReportConclusion {
  return {
    title: "提醒目标已达到",
    summary: `当前电量已达到 ${target}% 提醒目标，可根据需要结束充电。`,
    statusLabel: "正常",
    risk: BatteryReportRisk.low,
    focus: `已达到 ${target}% 目标`,
    action: "可按需结束充电",
  };
}

/**
 * Also the result for a low level on the charger, such as 5 while charging with no saved target.
 */
const targetNotSet: ReportConclusion = {
  title: "检测结果正常",
  summary: "当前设备状态正常，可按需完善提醒目标设置。",
  statusLabel: "正常",
  risk: BatteryReportRisk.low,
  focus: "提醒目标未设置",
  action: "建议设置提醒目标",
};

const noRecords: ReportConclusion = {
  title: "检测结果正常",
  summary: "当前设备状态正常，继续使用后可积累更多本地电量记录。",
  statusLabel: "正常",
  risk: BatteryReportRisk.low,
  focus: "暂无本地记录",
  action: "继续使用积累记录",
};

const allClear: ReportConclusion = {
  title: "检测结果正常",
  summary: "本次检查未发现需要处理的异常，可继续按当前习惯使用。",
  statusLabel: "正常",
  risk: BatteryReportRisk.low,
  focus: "暂无异常",
  action: "保持当前设置",
};
