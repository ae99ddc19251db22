/*
 * Draws the charge detail cards from one ChargeDetailView, without state or loading of their own.
 * The session is the main input: each card handles its absence by telling apart still reading,
 * failed and simply none yet. `now` feeds both the duration and the wording of the start time.
 */
import type { ReactNode } from "react";
import { formatBatteryRecordTime } from "../../models/battery-record";
import type { ChargeSession } from "../../models/charge-session";
import { DaySlotBarChart, h, Icon, palette, r, sampleSlots, sp, typeScale, w } from "../../toolkit";
import { DividedValueList } from "../../widgets/cards";
import { BatteryDetailCard } from "../../widgets/detail-page-frame";

/** What the cards show: the latest session, whether it is still being read, and the target. */
export interface ChargeDetailView {
  /**
   * Null in three cases that `loading` and `failed` tell apart: still reading, could not be read,
   * and nothing recorded yet.
   */
  session: ChargeSession | null;
  loading: boolean;
  /** The session store could not be read (and holds no session). */
  failed: boolean;
  /**
   * In percent, and independent of the session, so it can be shown without one.
   */
  reminderTarget: number;
  now: number;
}

/**
 * The number of bars the samples are spread over, however many the session has.
 */
const stageSlotCount = 6;
/**
 * Given to both the chart and the text that replaces it.
 */
const chartHeight = 104;

function CardTitle({ children }: { children: string }) {
  return <h2 style={{ ...typeScale.cardTitle, margin: 0 }}>{children}</h2>;
}

/**
 * Pairs each chip's text with whether it is lit. The chips are judged separately, not as a
 * sequence: a session that ends below the target lights "完成" but not "到达". The highest level
 * counts, so with a target of 80 a session that peaked at 82 and fell to 79 keeps "到达" lit.
 */
function phaseChips({ session, reminderTarget, now }: ChargeDetailView): [string, boolean][] {
  // TypeScript carries this null check along with the constant, which is why `exists &&
  // session.highestLevel` compiles.
  const exists = session !== null;
  // The loose comparison covers both a missing session, which gives undefined, and an `endedAt` of
  // null.
  const finished = session?.endedAt != null;
  return [
    ["开始", exists],
    ["到达", exists && session.highestLevel >= reminderTarget],
    ["完成", finished],
    ["记录", exists],
    ["时长", exists && session.durationAt(now) > 0],
    ["回看", finished],
  ];
}

/** Six chips in two rows of three: how far the session has come. */
export function ChargePhasePreviewCard({ view }: { view: ChargeDetailView }) {
  const chips = phaseChips(view);
  return (
    <BatteryDetailCard label="充电阶段">
      <ul
        style={{
          display: "grid",
          gridTemplateColumns: "repeat(3, 1fr)",
          gap: `${h(10)} ${w(10)}`,
          margin: 0,
          padding: 0,
          listStyle: "none",
        }}
      >
        {chips.map(([text, active]) => (
          <ChargePhaseChip key={text} text={text} active={active} />
        ))}
      </ul>
    </BatteryDetailCard>
  );
}

/**
 * The text doubles as the list key in the card above, so chip texts must stay distinct.
 */
function ChargePhaseChip({ text, active }: { text: string; active: boolean }) {
  return (
    <li
      data-chip={text}
      data-active={active}
      aria-current={active ? "step" : undefined}
      className="tk-ellipsis"
      style={{
        height: h(40),
        lineHeight: h(40),
        borderRadius: r(14),
        textAlign: "center",
        fontSize: sp(14),
        fontWeight: 700,
        background: active ? palette.paleGreen : palette.paleGreenSoft,
        color: active ? palette.accentText : palette.dark,
      }}
    >
      {text}
    </li>
  );
}

function sessionTitle({ session, loading, failed, now }: ChargeDetailView): string {
  // Reading comes first, even if a session is already there; a failure only shows when there is no
  // session.
  if (loading) return "正在读取充电记录";
  if (session) return formatBatteryRecordTime(session.startedAt, now);
  return failed ? "--" : "暂无充电记录";
}

function sessionDescription({ session, failed }: ChargeDetailView): string {
  if (!session) return failed ? "--" : "暂无充电记录，请连接充电器开始记录。";
  // An active session is described as still recording, an ended one as something to look back on.
  return session.isActive ? "正在记录应用前台期间的电量变化。" : "根据打开应用时的电量变化整理，方便回看。";
}

/**
 * Kept on one line, so a level never breaks between its digits and the percent sign.
 */
function LevelText({ text }: { text: string }) {
  return (
    <span data-role="level" style={{ fontSize: sp(38), fontWeight: 800, whiteSpace: "nowrap" }}>
      {text}
    </span>
  );
}

/** The session's start time, first and last level, and whether it is still being recorded. */
export function ChargeSessionCard({ view }: { view: ChargeDetailView }) {
  // The end level is shown for an active session too, so the right-hand number is not necessarily
  // final.
  const { session } = view;
  return (
    <BatteryDetailCard label="本次充电">
      <CardTitle>{sessionTitle(view)}</CardTitle>
      <div
        data-testid="charge-range-row"
        style={{ display: "flex", alignItems: "center", gap: w(12), margin: `${h(14)} 0`, minWidth: 0 }}
      >
        <LevelText text={session ? `${session.startLevel}%` : "--"} />
        <Icon name="arrow_forward_rounded" size={sp(28)} color={palette.accent} />
        <LevelText text={session ? `${session.endLevel}%` : "--"} />
      </div>
      <p style={{ margin: 0, ...typeScale.muted }}>{sessionDescription(view)}</p>
    </BatteryDetailCard>
  );
}

function CentredText({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        height: h(chartHeight),
        ...typeScale.detail,
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

function StageChart({ view }: { view: ChargeDetailView }) {
  // A missing session is treated as one without samples, which leads to the placeholder below.
  const slots = sampleSlots(view.session?.samples ?? [], stageSlotCount);
  if (view.loading) return <CentredText>正在读取充电记录</CentredText>;
  // Also covers a session that exists but has no samples yet, so the chart is never drawn without
  // a bar.
  if (slots.every((slot) => slot === null)) {
    return <CentredText>{view.failed ? "--" : "连接充电器后将在这里显示记录"}</CentredText>;
  }
  // A level is used directly as the bar's height, limited to 5 through 100: 57 % is 57 high, 2 %
  // is raised to 5, and a full bar stays 4 under the chart's 104. Empty slots keep their place but
  // have no height, colour or label.
  return (
    <DaySlotBarChart
      label="电量阶段"
      values={slots.map((slot) => slot?.level ?? null)}
      height={chartHeight}
      barGap={8}
      barRadius={6}
      barHeight={(level) => (level === null ? 0 : Math.max(5, Math.min(level, 100)))}
      barColor={(level) => (level === null ? "transparent" : palette.accent)}
      barLabel={(level) => (level === null ? null : `${level}% 电量`)}
    />
  );
}

/** Up to six of the session's samples as bars. */
export function ChargeStageChartCard({ view }: { view: ChargeDetailView }) {
  return (
    <BatteryDetailCard label="电量阶段">
      <CardTitle>电量阶段</CardTitle>
      <div style={{ margin: `${h(14)} 0 ${h(10)}` }}>
        <StageChart view={view} />
      </div>
      <p style={{ margin: 0, ...typeScale.caption }}>这里会展示应用运行期间的电量变化。</p>
    </BatteryDetailCard>
  );
}

function levelParameter(level: number | undefined, view: ChargeDetailView): string {
  // Tested against undefined rather than for truth, so a level of 0 reads "0%" and not as missing.
  if (level !== undefined) return `${level}%`;
  return view.loading ? "读取中" : "--";
}

/** Start and end level, the reminder target and two fixed notes. */
export function ChargeParameterCard({ view }: { view: ChargeDetailView }) {
  // The level rows depend on the session and fall back to "读取中" or "--"; the other three are
  // filled in from the start.
  const rows: [string, string][] = [
    ["开始电量", levelParameter(view.session?.startLevel, view)],
    ["结束电量", levelParameter(view.session?.endLevel, view)],
    ["提醒目标", `${view.reminderTarget}%`],
    ["记录方式", "打开应用记录"],
    ["使用建议", "按需开启提醒"],
  ];
  return (
    <BatteryDetailCard label="充电参数">
      <DividedValueList rows={rows} paddingY={12} />
    </BatteryDetailCard>
  );
}
