import { LightDialog } from "../../dialogs/light-dialogs";
import { waitForUser } from "../../dialogs/user-wait-dialog";
import { debugLog } from "../../foundation/debug-log";
import { loggedFailureLine } from "../../foundation/logged-failure-line";
import type { SystemGuideStatus } from "../../services/system-guide-service";
import { h, type IconName, type LoaderStatus, typeScale, useLoader, w } from "../../toolkit";
import { IconTile, SectionTitle } from "../../widgets/cards";
import {
  BatteryDetailCard,
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
} from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { NoticeCard, StatusEntryCard } from "../../widgets/tool-cards";

/**
 * Reading and opening have separate prefixes, so the log tells which of the two failed.
 */
const readFailure = loggedFailureLine("[SystemGuidePage] 系统状态读取失败: ");
const openFailure = loggedFailureLine("[SystemGuidePage] 系统设置打开失败: ");

/** The entry text: "读取中", "暂不可用", or the flag's own text. */
export function guideStatusText(
  state: { status: LoaderStatus },
  flag: boolean | null | undefined,
  on: string,
  off: string,
): string {
  // This test must come first: during the first read the flag is still undefined and would
  // otherwise be reported as 暂不可用.
  if (state.status === "reading") return "读取中";
  // Unknown is kept apart from off. With 已开启 and 未开启 as texts, undefined gives 暂不可用 while false
  // gives 未开启.
  if (flag === null || flag === undefined) return "暂不可用";
  return flag ? on : off;
}

/**
 * The titles double as React keys and card labels, so they must be unique. Their numbers are part
 * of the text and have to be changed by hand when steps are moved.
 */
const steps: readonly { icon: IconName; title: string; description: string }[] = [
  {
    icon: "battery_2_bar_outlined",
    title: "01. 低电量模式",
    description: "前往系统电池设置，按需开启低电量模式。",
  },
  {
    icon: "notifications_none_rounded",
    title: "02. 通知权限",
    description: "在系统通知权限中管理本应用提醒。",
  },
  { icon: "storage_outlined", title: "03. 清除记录", description: "在应用内或系统储存空间中清除记录。" },
  {
    icon: "dashboard_outlined",
    title: "04. 最近数据小组件",
    description: "在桌面添加小组件，显示最近一次记录。",
  },
];

/**
 * The two states, read on opening and again, quietly, on every return to the foreground (the
 * midnight tick fires then too), when the user may have changed them in the system settings.
 */
function useGuideStatus() {
  const { systemGuide, midnight } = usePageContext().services;
  return useLoader({
    key: "status",
    // Wrapped in an arrow function so that readStatus is called on its service and keeps its
    // `this`.
    load: () => systemGuide.readStatus(),
    reloadOn: midnight,
    failureLine: readFailure,
  });
}

function StepCard({ icon, title, description }: (typeof steps)[number]) {
  return (
    <BatteryDetailCard label={title}>
      <div style={{ display: "flex", gap: w(12), alignItems: "center" }}>
        <IconTile icon={icon} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={typeScale.itemTitle}>{title}</div>
          <div style={{ marginTop: h(3), ...typeScale.muted }}>{description}</div>
        </div>
      </div>
    </BatteryDetailCard>
  );
}

/** "/system-guide": manual steps, the two states the phone reports, and entries into its settings. */
export function SystemGuidePage() {
  const context = usePageContext();
  const { systemGuide } = context.services;
  const state = useGuideStatus();
  const { reload } = state;
  // After a failure the older reading stays stored but is not shown; a browser still knows the permission.
  const shown: SystemGuideStatus | null = state.failed ? null : state.current;
  const saverText = guideStatusText(state, shown?.batterySaverEnabled, "已开启", "未开启");
  const notifications = state.failed
    ? systemGuide.notificationsKnownDespite(state.error)
    : shown?.notificationsEnabled;
  const notificationText = guideStatusText(state, notifications, "已允许", "未允许");

  /** `opener` answers null when the user stopped waiting for it: nothing to tell then. */
  const openSystemSettings = async (opener: () => Promise<boolean | null>, failureText: string) => {
    try {
      const opened = await opener();
      if (opened === null) return;
      if (!opened) void LightDialog.showToast(failureText);
      // A browser answers the permission prompt in place, without leaving the app: read again.
      else if (context.stillShown()) void reload();
    } catch (error) {
      debugLog.write(openFailure(error));
      void LightDialog.showToast(failureText);
    }
  };

  return (
    <BatteryDetailPageFrame
      title="系统设置指引"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="settings_outlined"
          badgeText="手动"
          title="系统设置指引"
          description="只展示步骤，由用户自己决定是否前往设置。"
          badgeFontSize={18}
        />,
        <section key="entries" aria-label="可选入口">
          <SectionTitle>可选入口</SectionTitle>
          <div style={{ display: "flex", flexDirection: "column", gap: h(10) }}>
            <StatusEntryCard
              iconShape="round"
              icon="battery_2_bar_outlined"
              title="低电量模式"
              description="前往系统设置查看"
              status={saverText}
              onTap={() =>
                void openSystemSettings(
                  () => systemGuide.openBatterySaverSettings(),
                  "暂时无法打开省电模式设置",
                )
              }
            />
            <StatusEntryCard
              iconShape="round"
              icon="notifications_none_rounded"
              title="通知管理"
              description="管理提醒开关"
              status={notificationText}
              onTap={() =>
                void openSystemSettings(async () => {
                  // A browser asks for the permission here and waits for the user's answer.
                  const outcome = await waitForUser(
                    context,
                    "notificationPermission",
                    systemGuide.openAppNotificationSettings(),
                  );
                  return outcome.answered ? outcome.value : null;
                }, "暂时无法打开通知管理页面")
              }
            />
          </div>
        </section>,
        <NoticeCard key="manual" title="只提供手动步骤" text="按步骤找到相关设置，是否开启由你决定。" />,
        <section
          key="steps"
          aria-label="设置步骤"
          style={{ display: "flex", flexDirection: "column", gap: h(10) }}
        >
          {steps.map((step) => (
            <StepCard key={step.title} {...step} />
          ))}
        </section>,
        <NoticeCard key="tip" text="所有步骤都由你确认；暂不设置也可以继续查看电量记录。" />,
      ]}
    />
  );
}
