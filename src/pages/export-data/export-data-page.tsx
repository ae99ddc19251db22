/*
 * Runs an export as one guarded sequence behind a form: ad gate, file build, confirmation with an
 * optional preview, then save. The chosen format and range live in component state and drive the
 * cards, while a ref mirrors them for the sequence, which reads them only when building starts.
 * The figures on the preview card come from a loader keyed by the range and are independent of the
 * built file. After the gate, the build and the confirmation the flow checks that the page is
 * still shown, so leaving the page ends it quietly.
 */
import { useRef, useState } from "react";
import { AdActionGate } from "../../dialogs/ad-action-gate";
import { LightDialog } from "../../dialogs/light-dialogs";
import { saveWaitingForUser } from "../../dialogs/user-wait-dialog";
import { debugLog } from "../../foundation/debug-log";
import { loggedFailureLine } from "../../foundation/logged-failure-line";
import {
  BatteryExportFormat,
  BatteryExportFormatText,
  type BatteryExportResult,
} from "../../models/battery-export";
import { BatteryRecordRange, BatteryRecordRangeText } from "../../models/battery-record";
import type { BatteryRangeExport } from "../../services/battery-export-service";
import { useBusyAction, useLoader, useStillShown, useWorkPhase } from "../../toolkit";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { useBatteryReading } from "../../widgets/use-battery-reading";
import {
  ContentsCard,
  PreviewCard,
  type RangeFigures,
  SelectionCard,
  shortRangeLabel,
} from "./export-data-cards";

const prepareFailureLine = loggedFailureLine("[ExportDataPage] 导出文件准备失败: ");
const exportFailureLine = loggedFailureLine("[ExportDataPage] 导出失败: ");

/**
 * Keyed by the full result type, so a new result value does not compile until it has a message
 * here.
 */
const resultToasts: Record<BatteryExportResult, string> = {
  saved: "数据已导出到设备",
  cancelled: "已取消导出",
  failed: "导出失败，请稍后重试",
};

/** The message of the confirmation: no space before the range label, one around the count. */
export function exportConfirmMessage(
  range: BatteryRecordRange,
  count: number,
  format: BatteryExportFormat,
): string {
  return (
    `即将导出${BatteryRecordRangeText.displayLabel(range)}内的 ${count} 条电量记录，格式为 ${BatteryExportFormatText.label(format)}。` +
    "本次导出由您主动发起，点击确定后将打开系统文件保存页面，由您选择保存位置。系统仅授权应用写入您选择的文件，本功能无需另行申请存储权限，也不会读取设备中的其他文件。"
  );
}

/** "/export-data": pick a format and a range, see what the file holds, export it behind the ad gate. */
export function ExportDataPage() {
  const context = usePageContext();
  const { services } = context;
  const { records, battery } = services;
  const stillShown = useStillShown();
  const [format, setFormat] = useState(BatteryExportFormat.csv);
  const [range, setRange] = useState(BatteryRecordRange.thirtyDays);
  // The export takes the selection at the moment it builds, not the one of its first tap.
  const selection = useRef({ format, range });
  // Assigned on each render, so a choice made while the ad is up reaches the ref before the flow
  // reads it. The running action's own closure would still hold the format and range of the render
  // that created it.
  selection.current = { format, range };

  const status = useBatteryReading();
  const loader = useLoader({
    key: range,
    load: async (key: BatteryRecordRange) => {
      // Both queries run in parallel, and if either rejects the whole load fails. The limit of 1
      // makes the first row stand for the latest record, which relies on the store returning the
      // newest first; an empty result gives null.
      const [count, newest] = await Promise.all([records.count(key), records.records(key, { limit: 1 })]);
      return { count, latest: newest[0] ?? null };
    },
    reloadOn: records,
    ready: () => records.initialize(),
    failureLine: "[ExportDataPage] 刷新失败",
    readyFailureLine: "[ExportDataPage] 读取失败",
  });
  let figures: RangeFigures;
  // Ready figures need both the status and a loaded value. Anything else that is not "reading"
  // falls through to "unavailable", so a failed load does not show as an empty range.
  if (loader.status === "ready" && loader.current) figures = { kind: "ready", ...loader.current };
  else figures = { kind: loader.status === "reading" ? "reading" : "unavailable" };

  // The label says "正在准备导出" only while the file is built; the whole flow stays guarded.
  const preparing = useWorkPhase();
  const exporting = useBusyAction(async () => {
    const passed = await AdActionGate.run(() => {}, "export_data", "导出数据", context);
    if (!passed || !stillShown()) return;
    // Taken once, after the gate, so the file, the confirmation text and the preview title agree
    // even if the user changes the selection during the build.
    const chosen = selection.current;
    let built: BatteryRangeExport;
    try {
      built = await preparing.during(
        services.exports.buildRangeExport(
          records,
          battery.chargingState,
          battery.level,
          chosen.format,
          chosen.range,
        ),
      );
    } catch (error) {
      // A build failure is handled here with its own log line and message, and the flow stops
      // before a confirmation could refer to a file that does not exist.
      debugLog.write(prepareFailureLine(error));
      void LightDialog.showToast("数据准备失败，请稍后重试");
      return;
    }
    if (!stillShown()) return;
    const label = BatteryExportFormatText.label(chosen.format);
    const confirmed = await LightDialog.showConfirm(
      context,
      "确认导出电量记录",
      exportConfirmMessage(chosen.range, built.count, chosen.format),
      "确定导出",
      {
        // The preview reads the same artifact that is saved below, so nothing is rebuilt between
        // looking at it and confirming.
        onPreview: () =>
          void LightDialog.showTextPreview(
            context,
            `${label} 导出预览`,
            services.exports.previewText(built.artifact),
          ),
      },
    );
    if (!confirmed || !stillShown()) return;
    const result = await saveWaitingForUser(
      context,
      services.exports.save(built.artifact),
      exportFailureLine,
    );
    // A null result gets no toast from this page; the other values are looked up in the table
    // above.
    if (result !== null) void LightDialog.showToast(resultToasts[result]);
  }, "[ExportDataPage] 导出失败");

  return (
    <BatteryDetailPageFrame
      title="数据导出"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="download"
          badgeText={shortRangeLabel(range)}
          title="导出预览"
          description="先查看导出字段和样例，再由用户主动导出。"
          badgeFontSize={18}
        />,
        <SelectionCard
          key="selection"
          format={format}
          range={range}
          onFormat={setFormat}
          onRange={setRange}
        />,
        <ContentsCard key="contents" format={format} />,
        <PreviewCard key="preview" format={format} range={range} status={status} figures={figures} />,
        <StaticPrimaryAction
          key="export"
          label={preparing.active ? "正在准备导出" : "导出数据"}
          icon="download"
          height={52}
          enabled={!exporting.busy}
          onTap={() => void exporting.run()}
        />,
      ]}
    />
  );
}
