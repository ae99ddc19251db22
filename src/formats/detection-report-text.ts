/*
 * Turns a snapshot into the fixed Chinese wording of the detection report, where only the time and
 * the risk level go through formatters and the other snapshot values are inserted as they stand.
 */
import { formatBatteryRecordDateTime } from "../models/battery-record-time";
import { BatteryReportRiskText, type BatteryReportSnapshot } from "../models/battery-report";

/** The detection report's text file: every line ends with LF. */
export function detectionReportText(snapshot: BatteryReportSnapshot): string {
  // The title's five is fixed text, while the list prints whatever `checks` holds, numbered from
  // index + 1.
  const lines = [
    "voltmere电池检测 - 检测报告",
    `生成时间：${formatBatteryRecordDateTime(snapshot.generatedAt)}`,
    "检测范围：电量与提醒",
    `检测结果：${snapshot.statusLabel}`,
    `风险等级：${BatteryReportRiskText.label(snapshot.risk)}`,
    `关注项：${snapshot.focus}`,
    `建议动作：${snapshot.action}`,
    "数据来源：系统状态与本地记录",
    "",
    "五项检查",
    ...snapshot.checks.map((check, index) => `${index + 1}. ${check.label}：${check.value}`),
    "",
    "说明：本报告仅检查应用可读取的当前电量、充电状态、提醒目标和本地记录，",
    "不代表系统电池健康度、容量损耗、温度或循环次数检测结果。",
  ];
  // Adding LF per line also ends the last one; empty strings become blank lines.
  return lines.map((line) => `${line}\n`).join("");
}
