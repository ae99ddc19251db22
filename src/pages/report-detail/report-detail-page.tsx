/*
 * Runs a detection report once the page has painted its first frame, shows its conclusion and lets
 * the user export it as a text file. The generation hook turns the run into a three-phase value,
 * and the cards derive their texts from that value, so they change together. Saving needs the
 * shown phase: the report becomes a text artifact, the user confirms, the export runs, and a toast
 * tells the outcome. Both flows check after their waits whether the page is still shown before
 * they touch its state.
 */
import { useEffect, useRef, useState } from "react";
import { LightDialog } from "../../dialogs/light-dialogs";
import { saveWaitingForUser } from "../../dialogs/user-wait-dialog";
import { debugLog } from "../../foundation/debug-log";
import { loggedFailureLine } from "../../foundation/logged-failure-line";
import type { BatteryExportResult } from "../../models/battery-export";
import {
  BatteryReportRisk,
  BatteryReportRiskText,
  type BatteryReportSnapshot,
} from "../../models/battery-report";
import { h, palette, runWithProgressDialog, typeScale, useBusyAction, useStillShown } from "../../toolkit";
import { DividedValueList } from "../../widgets/cards";
import {
  BatteryDetailCard,
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { type PageContext, usePageContext } from "../../widgets/page-context";

// Low and medium are the darker text shades of the accent and the amber: the title is text.
const riskColors: Record<BatteryReportRisk, string> = {
  low: palette.accentText,
  medium: palette.amberText,
  high: palette.riskHigh,
  pending: palette.grey,
};

/**
 * Takes the error and gives the full log line, starting with this prefix.
 */
const generationFailureLine = loggedFailureLine("[ReportDetailPage] 报告生成失败: ");
const saveFailureLine = loggedFailureLine("[ReportDetailPage] 报告保存失败: ");

const saveMessage =
  "即将把本次检测报告保存为 TXT 文件。点击确定后将打开系统文件保存页面，由您选择保存位置。系统仅授权应用写入您选择的文件，本功能无需申请存储权限，也不会读取设备中的其他文件。";

/**
 * Keyed by the result type, so a new kind of result does not compile until it has a toast.
 */
const resultToasts: Record<BatteryExportResult, string> = {
  saved: "检测报告已保存到设备",
  cancelled: "已取消保存",
  failed: "保存失败，请稍后重试",
};

/**
 * The report exists only in the shown phase, so code must check the phase before it can read one.
 * Failed and shown are both final: nothing returns to generating, and a new attempt needs the page
 * to be opened again.
 */
type Generation =
  { phase: "generating" } | { phase: "failed" } | { phase: "shown"; report: BatteryReportSnapshot };

/** After the first frame: the report behind the modal "正在检测" dialog (at least 1.5 s, at most 10 s). */
function useGeneratedReport(context: PageContext): Generation {
  const [generation, setGeneration] = useState<Generation>({ phase: "generating" });
  // Set inside the frame, not in the effect. If cleanup cancels the frame before it runs, the flag
  // is still false and the next effect run can schedule again; once a generation has begun, a
  // changed context does not start a second.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    const frame = requestAnimationFrame(() => {
      if (!context.stillShown()) return;
      started.current = true;
      runWithProgressDialog(
        context.navigator,
        {
          title: "正在检测",
          message: "正在读取设备状态和本地记录",
          announcement: "正在检测设备电量与提醒状态",
          minimumMs: 1500,
        },
        (signal) => context.services.report.generate(signal),
      ).then(
        (report) => {
          if (context.stillShown()) setGeneration({ phase: "shown", report });
        },
        (error: unknown) => {
          // Comes before the log call as well, so a failure that arrives after the user has left
          // is neither logged nor shown.
          if (!context.stillShown()) return;
          debugLog.write(generationFailureLine(error));
          setGeneration({ phase: "failed" });
        },
      );
    });
    // Stops only a frame that has not run yet. A generation already under way goes on, and the
    // checks above discard its outcome if the page is gone.
    return () => cancelAnimationFrame(frame);
  }, [context]);
  return generation;
}

/** "/report-detail": runs the detection report on opening and saves it as a TXT file. */
export function ReportDetailPage() {
  const context = usePageContext();
  const stillShown = useStillShown();
  const generation = useGeneratedReport(context);
  // Drives the button's label and enabled state only. It turns true after the confirmation, so it
  // cannot stop a second tap before that; the busy action does.
  const [saving, setSaving] = useState(false);
  const report = generation.phase === "shown" ? generation.report : null;

  // The guard holds from the first tap (confirmation included) until the toast: one save per flow.
  const save = useBusyAction(async () => {
    if (!report) return;
    const { report: reports, exports } = context.services;
    // Built once, before the dialog, so the preview and the saved file come from the same
    // artifact.
    const artifact = reports.buildTextArtifact(report);
    const confirmed = await LightDialog.showConfirm(context, "确认保存检测报告", saveMessage, "确定保存", {
      onPreview: () =>
        void LightDialog.showTextPreview(context, "检测报告预览", exports.previewText(artifact)),
    });
    // The dialog can stay open for any length of time, so the page is checked again: without a
    // yes, or with the page gone, no export starts.
    if (!confirmed || !stillShown()) return;
    setSaving(true);
    // The export starts as this argument is evaluated; the helper then waits for it and is given
    // the formatter for a failure's log line.
    const result = await saveWaitingForUser(context, exports.save(artifact), saveFailureLine);
    if (stillShown()) setSaving(false);
    // A null result stays silent. Unlike the state change above, the toast does not depend on the
    // page still being shown, so a user who has left still learns the outcome.
    if (result !== null) void LightDialog.showToast(resultToasts[result]);
  }, "[ReportDetailPage] 报告保存失败");

  return (
    <BatteryDetailPageFrame
      title="检测报告"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="assignment"
          badgeText={report ? `${report.checks.length} 项` : "--"}
          title="检测报告"
          description={
            generation.phase === "generating" ? "正在读取设备状态和本地记录。" : "查看本次检测结论和建议。"
          }
          badgeFontSize={18}
        />,
        <ResultCard key="result" generation={generation} />,
        <ParameterCard key="parameters" rows={conclusionRows(generation)} label="检测参数" />,
        <ParameterCard
          key="source"
          label="报告信息"
          rows={[
            ["生成时间", report ? clockText(report.generatedAt) : "--:--"],
            ["检查项", report ? `${report.checks.length} 项` : "--"],
            ["数据来源", "系统状态与本地记录"],
          ]}
        />,
        <StaticPrimaryAction
          key="save"
          label={saving ? "正在保存" : "保存报告"}
          height={50}
          enabled={report !== null && !saving}
          onTap={() => void save.run()}
        />,
      ]}
    />
  );
}

/**
 * Meant for the two phases without a report: whatever is not failed reads as still running.
 */
function statusWord(generation: Generation): string {
  return generation.phase === "failed" ? "未完成" : "检测中";
}

function ResultCard({ generation }: { generation: Generation }) {
  const report = generation.phase === "shown" ? generation.report : null;
  // Without a report the pending colour applies, so a running and a failed detection both have a
  // grey title, the same as a finished report whose risk is pending.
  const color = riskColors[report?.risk ?? BatteryReportRisk.pending];
  let summary = "正在完成电量、充电状态、提醒目标和本地记录检查。";
  if (report) summary = report.summary;
  else if (generation.phase === "failed") summary = "暂时无法生成检测报告，请稍后重新进入页面。";
  return (
    <BatteryDetailCard label="检测结论">
      <div data-testid="report-title" style={{ ...typeScale.figure, color }}>
        {report ? report.title : statusWord(generation)}
      </div>
      <div style={{ marginTop: h(8), ...typeScale.detail, lineHeight: 1.55 }}>{summary}</div>
    </BatteryDetailCard>
  );
}

/**
 * Gives the same five labels in the same order in each phase, so the card keeps its layout and
 * only the values change when the detection ends.
 */
function conclusionRows(generation: Generation): [string, string][] {
  if (generation.phase === "shown") {
    const { report } = generation;
    return [
      ["检测范围", "电量与提醒"],
      ["检测结果", report.statusLabel],
      ["风险等级", BatteryReportRiskText.label(report.risk)],
      ["关注项", report.focus],
      ["建议动作", report.action],
    ];
  }
  const failed = generation.phase === "failed";
  return [
    ["检测范围", "电量与提醒"],
    ["检测结果", statusWord(generation)],
    ["风险等级", failed ? "待确认" : "检测中"],
    ["关注项", failed ? "数据读取失败" : "检测中"],
    ["建议动作", failed ? "稍后重新进入页面" : "等待检测完成"],
  ];
}

function ParameterCard({ rows, label }: { rows: [string, string][]; label: string }) {
  return (
    <BatteryDetailCard label={label}>
      <DividedValueList rows={rows} paddingY={10} />
    </BatteryDetailCard>
  );
}

/**
 * Hours and minutes in the device's time zone on a 24-hour clock, each padded to two digits: five
 * past nine in the morning gives "09:05".
 */
function clockText(time: number): string {
  const date = new Date(time);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
