/*
 * Brings the battery reading, today's record count and the reminder setting together and lets the
 * user finish the setup. The values are reduced to three flags, from which the rules derive the
 * progress strip and the closing text, while the three rows are built here. A row refreshes the
 * device status or opens a route. Finishing passes through the ad gate, stores the completion and
 * closes the page; once that is stored, the button just closes.
 */
import { useEffect, useState } from "react";
import { AdActionGate } from "../../dialogs/ad-action-gate";
import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import { BatteryRecordRange } from "../../models/battery-record";
import {
  h,
  keyboardScrollRegion,
  PageHeaderBar,
  palette,
  safeAreaBottom,
  shallowEqual,
  useBusyAction,
  useCloseRoute,
  useLoader,
  useSelector,
  useStillShown,
  useViewSize,
  w,
} from "../../toolkit";
import { StaticPrimaryAction } from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { useBatteryReading } from "../../widgets/use-battery-reading";
import {
  GettingStartedCard,
  QuickSetupHeroCard,
  SettingRow,
  type SettingRowData,
  SetupProgressCard,
} from "./quick-setup-cards";
import {
  gettingStartedText,
  levelBand,
  quickSetupStateWord,
  type SetupFlags,
  setupProgress,
} from "./quick-setup-rules";

/** True once the service's start has finished well; a failed start leaves it false (the loader logs it). */
function useStarted(service: { initialize(): Promise<unknown> }): boolean {
  const stillShown = useStillShown();
  const [started, setStarted] = useState(false);
  // The start may end after the page has gone, hence the check before the state is set. The empty
  // rejection handler keeps a failed start from surfacing as an unhandled rejection.
  useEffect(() => {
    service.initialize().then(
      () => {
        if (stillShown()) setStarted(true);
      },
      () => {},
    );
  }, [service, stillShown]);
  return started;
}

/** "/quick-setup": status, records and reminder target confirmed before the user starts. */
export function QuickSetupPage() {
  const context = usePageContext();
  const { battery, records, batterySettings, midnight } = context.services;
  const stillShown = useStillShown();
  const closePage = useCloseRoute();
  const viewWidth = useViewSize().width;
  const batteryReading = useBatteryReading();
  // The selector builds a new object at each read, so the fields have to be compared; by identity
  // every comparison would look like a change.
  const settings = useSelector(
    batterySettings,
    () => ({
      target: batterySettings.reminderTarget,
      targetSaved: batterySettings.hasSavedReminderTarget,
      completed: batterySettings.quickSetupCompleted,
    }),
    shallowEqual,
  );
  const view = { ...batteryReading, ...settings };
  const recordsOpen = useStarted(records);
  const settingsReady = useStarted(batterySettings);
  const today = useLoader({
    key: BatteryRecordRange.today,
    // Counts again when the records change and when midnight passes, since from then on the same
    // range means a new day.
    load: (range) => records.count(range),
    reloadOn: [records, midnight],
    ready: () => Promise.all([records.initialize(), batterySettings.initialize()]),
    failureLine: "[QuickSetupPage] 今日记录读取失败",
    readyFailureLine: "[QuickSetupPage] 初始化失败",
  });
  const reading = today.status === "reading";
  // This row counts from zero when the store cannot be read, as it always has.
  const todayCount = today.status === "ready" && today.current !== null ? today.current : 0;
  // The settings belong here as well: the button's label and action depend on the stored
  // completion, which is not known until they have loaded.
  const busy = reading || !settingsReady;
  // Readiness of the records asks for an open store and a finished read, not for a particular
  // count, so a day with 0 records still completes that step.
  const flags: SetupFlags = {
    statusReady: view.level !== null,
    recordsReady: recordsOpen && !reading,
    targetSaved: view.targetSaved,
  };

  // The refresh speaks for itself: an old reading after a failed refresh is not "refreshed".
  const refresh = useBusyAction(async () => {
    // A rejection becomes false, so a refresh that throws and one that answers false end in the
    // same toast.
    const refreshed = await battery.refresh().catch((error: unknown) => {
      debugLog.write(`[QuickSetupPage] 状态刷新失败: ${errorText(error)}`);
      return false;
    });
    void LightDialog.showToast(refreshed ? "设备状态已刷新" : "暂时无法读取设备状态");
  });

  const complete = useBusyAction(async () => {
    if (busy) return;
    // Asks the service at the moment of the tap and not the rendered view; a setup already
    // completed skips both the gate and a second write.
    if (batterySettings.quickSetupCompleted) {
      closePage();
      return;
    }
    await AdActionGate.run(
      async () => {
        try {
          await batterySettings.markQuickSetupCompleted();
          // Awaited, so the page does not close before the toast call has settled.
          await LightDialog.showToast("快速设置已完成");
        } catch (error) {
          debugLog.write(`[QuickSetupPage] 完成状态保存失败: ${errorText(error)}`);
          await LightDialog.showToast("保存失败，请稍后重试");
          // Skips the closing below, so the user stays on the page and can try again with the same
          // button.
          return;
        }
        // The page may have gone during the waits above; closing regardless could then affect a
        // different route.
        if (stillShown()) closePage();
      },
      "quick_setup",
      "开始使用",
      context,
    );
  }, "[QuickSetupPage] 完成状态保存失败");

  // The level is compared with null and not tested for truth, because 0 is a valid reading. At 57
  // and unplugged the first row reads "57% · 未连接"; without a level its badge tells a reading in
  // progress from one that is unavailable.
  const rows: SettingRowData[] = [
    {
      icon: "battery_std_outlined",
      title: "当前状态",
      description:
        view.level === null
          ? "正在读取当前电量和充电状态。"
          : `${view.levelText} · ${quickSetupStateWord(view.state)}`,
      badge: view.level === null ? (view.isLoading ? "检测中" : "暂不可用") : levelBand(view.level),
      active: view.level !== null,
      onTap: () => void refresh.run(),
    },
    {
      icon: "storage_rounded",
      title: "记录状态",
      description: busy ? "正在读取本地电量记录。" : `前台记录始终开启，今日已记录 ${todayCount} 条。`,
      badge: busy ? "读取中" : `${todayCount}条`,
      active: !busy,
      onTap: () => void context.navigator.pushNamed("/battery-record"),
    },
    {
      icon: "notifications_none_rounded",
      title: "提醒入口",
      description: view.targetSaved
        ? `目标电量 ${view.target}%，点击可调整。`
        : "尚未设置提醒目标，点击前往设置。",
      badge: view.targetSaved ? `${view.target}%` : "未设置",
      active: view.targetSaved,
      onTap: () => void context.navigator.pushNamed("/reminder-target"),
    },
  ];

  // Saving is tested first: the completed flag turns true while the action still waits for its
  // toast, and the label would otherwise jump to 返回概览 just before the page closes.
  let label = "开始使用";
  if (complete.busy) label = "正在保存";
  else if (view.completed) label = "返回概览";
  // A width of 349 gets 28 and 350 gets 36; a width of 0 also takes 36 instead of counting as a
  // narrow screen.
  const side = viewWidth > 0 && viewWidth < 350 ? 28 : 36;

  return (
    <main
      style={{ display: "flex", flexDirection: "column", height: "100%", background: palette.pageBackground }}
    >
      <PageHeaderBar title="快速设置" back="chevron" divider height={64} />
      <div
        className="tk-scroll"
        {...keyboardScrollRegion({ label: "快速设置" })}
        style={{ flex: 1, minHeight: 0 }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: h(14),
            maxWidth: 600,
            margin: "0 auto",
            padding: `${h(20)} ${w(side)} calc(${h(24)} + ${safeAreaBottom})`,
            boxSizing: "border-box",
            color: palette.dark,
          }}
        >
          <QuickSetupHeroCard levelText={view.levelText} />
          <SetupProgressCard {...setupProgress(flags)} />
          {rows.map((row) => (
            <SettingRow key={row.title} {...row} />
          ))}
          <GettingStartedCard>{gettingStartedText(flags)}</GettingStartedCard>
          <StaticPrimaryAction
            label={label}
            height={52}
            enabled={!busy && !complete.busy}
            onTap={() => void complete.run()}
          />
        </div>
      </div>
    </main>
  );
}
