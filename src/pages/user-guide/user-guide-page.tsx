/*
 * Draws the guide page from two sources: record counts read asynchronously by a loader, and
 * reminder and setup settings selected live from their store. Each source becomes either a display
 * text or null, and one shared function turns that, together with the loader's state, into the
 * status shown. The preview tiles and the step cards reuse the same texts, so the same fact reads
 * alike in both places. Tapping one pushes its route, and the counts are read again once that
 * navigation has resolved.
 */
import { BatteryRecordRange } from "../../models/battery-record";
import {
  h,
  Icon,
  type IconName,
  type NamedRoute,
  palette,
  r,
  shallowEqual,
  sp,
  Tappable,
  typeScale,
  useLoader,
  useSelector,
  visibleLabel,
  w,
} from "../../toolkit";
import { SectionCard } from "../../widgets/cards";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { NoticeCard, StatusEntryCard } from "../../widgets/tool-cards";

interface Counts {
  today: number;
  total: number;
}

/** Every status on the page: "读取中" while loading, "暂不可用" on failure or without a value. */
export function guideStatus(loading: boolean, failed: boolean, computed: string | null): string {
  // Loading is tested before failure, so a reload after a failed read shows "读取中" rather than the
  // old failure: (true, true, "3条") gives "读取中", (false, true, "3条") gives "暂不可用".
  if (loading) return "读取中";
  if (failed) return "暂不可用";
  // Only null falls back here; an empty string would be shown as it is.
  return computed ?? "暂不可用";
}

/**
 * `active` changes nothing but the colours; the tile can be tapped in either state, so a user can
 * open a page whose status is still missing.
 */
function GuidePreviewItem(props: {
  icon: IconName;
  label: string;
  status: string;
  active: boolean;
  onTap: () => void;
}) {
  const tint = props.active ? palette.accent : palette.grey;
  const textTint = props.active ? palette.accentText : palette.greyText;
  return (
    <Tappable
      aria-label={visibleLabel(props.label, props.status)}
      data-active={props.active}
      onClick={props.onTap}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: h(4),
        flex: 1,
        minWidth: 0,
        padding: `${h(12)} ${w(6)}`,
        borderRadius: r(16),
        background: props.active ? palette.paleGreen : palette.paleMint,
        color: palette.dark,
      }}
    >
      <Icon name={props.icon} size={sp(22)} color={tint} />
      <span style={typeScale.tag}>{props.label}</span>
      <span
        className="tk-ellipsis"
        style={{ maxWidth: "100%", fontSize: sp(12), fontWeight: 700, color: textTint }}
      >
        {props.status}
      </span>
    </Tappable>
  );
}

/** "/user-guide": the four stages of using the app, each with its live state and its page. */
export function UserGuidePage() {
  const context = usePageContext();
  const { records, batterySettings, midnight } = context.services;
  const counts = useLoader<"counts", Counts>({
    key: "counts",
    load: async () => {
      // Both counts start together, and a failure of either rejects the pair, so a total never
      // appears beside a missing count for today.
      const [today, total] = await Promise.all([
        records.count(BatteryRecordRange.today),
        records.count(BatteryRecordRange.all),
      ]);
      return { today, total };
    },
    reloadOn: [records, midnight],
    ready: () => Promise.all([records.initialize(), batterySettings.initialize()]),
    failureLine: "[UserGuidePage] 记录状态读取失败",
    readyFailureLine: "[UserGuidePage] 初始化失败",
  });
  // The selector builds a new object on every run. Comparing it field by field is what lets
  // unchanged settings count as equal; by identity each result would look like a change.
  const settings = useSelector(
    batterySettings,
    () => ({
      ready: batterySettings.isInitialized,
      saved: batterySettings.hasSavedReminderTarget,
      target: batterySettings.reminderTarget,
      setupDone: batterySettings.quickSetupCompleted,
    }),
    shallowEqual,
  );
  const databaseOpen = useSelector(records, () => records.isDatabaseOpen);

  const { failed } = counts;
  const loading = counts.status === "reading";
  const value = counts.current;
  // Tests for null, not for a positive count: an open database with no records is ready and shows
  // "0条".
  const recordsReady = databaseOpen && !failed && value !== null;
  // Bound to the counts' loading and failure, so the reminder and setup statuses also read "读取中"
  // or "暂不可用" with them, even when the settings themselves are ready.
  const status = (computed: string | null) => guideStatus(loading, failed, computed);
  // Null means the settings are not initialised yet, which differs from "未设置", where they are but
  // no target was saved. A saved target of 80 gives "80%".
  const targetText = settings.ready ? (settings.saved ? `${settings.target}%` : "未设置") : null;
  const setupText = settings.ready ? (settings.setupDone ? "已完成" : "未完成") : null;
  // The 0 used without a value never reaches the screen, because both readers of `total` sit
  // behind `recordsReady`.
  const total = value?.total ?? 0;

  const openRoute = async (route: NamedRoute) => {
    await context.navigator.pushNamed(route);
    // The page may have gone while the pushed route was open, so it is checked before reloading.
    // Settings need no reload, as the selector follows their store.
    if (context.stillShown()) counts.reload();
  };
  // Returns a handler rather than navigating during render; `void` drops the promise, since a tap
  // handler returns nothing.
  const go = (route: NamedRoute) => () => void openRoute(route);

  return (
    <BatteryDetailPageFrame
      title="使用指南"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="alt_route_rounded"
          badgeText="4步"
          title="使用路径"
          description="按步骤完成设置，几分钟就能开始使用。"
          badgeFontSize={18}
        />,
        <SectionCard
          key="preview"
          title="完成后可看到"
          trailing={<span style={{ color: palette.accentText, fontWeight: 700 }}>预览</span>}
        >
          <div style={{ display: "flex", gap: w(9), marginTop: h(12) }}>
            <GuidePreviewItem
              icon="notifications_none_rounded"
              label="提醒"
              status={status(targetText)}
              active={settings.ready && settings.saved && !loading}
              onTap={go("/reminder-target")}
            />
            <GuidePreviewItem
              icon="battery_5_bar_outlined"
              label="记录"
              status={status(recordsReady ? `${value?.today ?? 0}条` : null)}
              active={recordsReady && !loading}
              onTap={go("/battery-record")}
            />
            <GuidePreviewItem
              icon="settings_outlined"
              label="设置"
              status={status(setupText)}
              active={settings.ready && settings.setupDone && !loading}
              onTap={go("/system-guide")}
            />
          </div>
        </SectionCard>,
        <NoticeCard
          key="how"
          title="如何使用"
          text="按照开启记录、设置提醒、查看趋势、导出摘要的流程即可使用。"
        />,
        <section
          key="steps"
          aria-label="使用步骤"
          style={{ display: "flex", flexDirection: "column", gap: h(10) }}
        >
          <StatusEntryCard
            icon="battery_5_bar_outlined"
            title="01. 开启电量记录"
            description="记录当前电量和充电状态。"
            status={status(recordsReady ? "记录中" : null)}
            onTap={go("/battery-record")}
          />
          <StatusEntryCard
            icon="electrical_services_outlined"
            title="02. 设置提醒目标"
            description="选择低电量或目标电量提醒。"
            status={status(targetText)}
            onTap={go("/reminder-target")}
          />
          <StatusEntryCard
            icon="monitor_heart_outlined"
            title="03. 查看电量趋势"
            description="通过图表了解电量变化。"
            status={status(recordsReady ? (total < 1 ? "暂无记录" : `${total}条`) : null)}
            onTap={go("/battery-record")}
          />
          <StatusEntryCard
            icon="task_outlined"
            title="04. 按需导出记录"
            description="导出 CSV 或文本摘要。"
            status={status(recordsReady ? (total < 1 ? "暂无数据" : "可导出") : null)}
            onTap={go("/export-data")}
          />
        </section>,
        <StaticPrimaryAction
          key="start"
          label="开始设置"
          height={52}
          onTap={go("/quick-setup")}
          enabled={true}
        />,
      ]}
    />
  );
}
