/*
 * Draws a tab with two menus and an ad slot between them, and runs the flow that erases the
 * battery history. The rows come from two constant tables: the first pushes pages built by
 * functions, the second pushes named routes. One row of the second table has no route; it is
 * recognised by its title and starts the flow of counting, confirming and clearing. A busy action
 * spans that whole flow, while a work phase and the service's own clearing flag decide when the
 * row reads as working.
 */
import type { ReactNode } from "react";
import { AndroidChannelFeedAd } from "../../dialogs/ad-places";
import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import type { BatteryHistorySummary } from "../../models/battery-history-summary";
import {
  h,
  type IconName,
  type NamedRoute,
  useBusyAction,
  useNavigator,
  useSelector,
  useWorkPhase,
  type WorkPhase,
} from "../../toolkit";
import { ListRow, SectionTitle } from "../../widgets/cards";
import { useDensityValues } from "../../widgets/density";
import { type PageContext, usePageContext } from "../../widgets/page-context";
import { TabPageFrame } from "../../widgets/tab-page-frame";
import { PrivacyPolicyWebViewPage, UserAgreementWebViewPage } from "../agreement/agreement-web-view-page";
import { AboutUsPage } from "./about-us-page";
import { FeedbackPage } from "./feedback-page";

interface MineActionItem {
  title: string;
  icon: IconName;
  /**
   * Handed to the navigator as a function, so no page element is created while the table is built.
   */
  page: () => ReactNode;
}

const actionItems: readonly MineActionItem[] = [
  { title: "用户协议", icon: "description_outlined", page: () => <UserAgreementWebViewPage /> },
  { title: "隐私政策", icon: "shield_outlined", page: () => <PrivacyPolicyWebViewPage /> },
  { title: "意见反馈/举报入口", icon: "chat_bubble_outline_rounded", page: () => <FeedbackPage /> },
  { title: "关于我们", icon: "info_outlined", page: () => <AboutUsPage /> },
];

interface MineDisplayItem {
  title: string;
  icon: IconName;
  trailing?: string;
  /**
   * A row without a route gets no tap handler, apart from the clear-history row, which `tile`
   * treats separately.
   */
  route?: NamedRoute;
}

/**
 * Titles double as React keys, so they must be unique. "清除记录" is also the text that `tile`
 * compares with: renamed here alone, that row would lose its action.
 */
const displayItems: readonly MineDisplayItem[] = [
  { title: "功能说明", icon: "verified_user_outlined", route: "/feature-info" },
  { title: "数据导出", icon: "file_download_outlined", trailing: "CSV", route: "/export-data" },
  { title: "备份与恢复", icon: "backup_outlined", trailing: "换机不丢记录", route: "/backup-restore" },
  { title: "显示设置", icon: "settings_outlined", trailing: "显示偏好", route: "/display-settings" },
  { title: "清除记录", icon: "delete_outline_rounded", trailing: "重置记录" },
  { title: "随机选择器", icon: "shuffle_rounded", trailing: "快速决定", route: "/random-picker" },
  { title: "存储整理提示", icon: "inventory_2_outlined", trailing: "整理建议", route: "/storage-tips" },
  { title: "剪贴板提示", icon: "content_paste_rounded", trailing: "隐私提醒", route: "/clipboard-tips" },
  { title: "亮度护眼提示", icon: "light_mode_outlined", trailing: "亮度建议", route: "/brightness-tips" },
  { title: "电池洞察", icon: "insights_outlined", trailing: "估算与统计", route: "/battery-insights" },
];

/**
 * Each pair is resolved by useDensityValues to the single number that MinePage passes on.
 */
const mineSpacing = { top: [18, 12], bottom: [24, 16], tileMinHeight: [58, 50] } as const;

/**
 * Puts the counts in as plain numbers: 120 records and 3 sessions read "120 条电量记录和 3 段充电会话".
 * Exported so that the test can build the expected dialog text from the same summary.
 */
export function clearHistoryMessage({ recordCount, sessionCount }: BatteryHistorySummary): string {
  return `将删除应用内保存的 ${recordCount} 条电量记录和 ${sessionCount} 段充电会话，包括趋势与最近记录。提醒设置、显示设置和已导出的文件不会被删除。清除后无法恢复，应用将继续记录新的电量变化。若当前正在充电，将从清除完成后重新记录。`;
}

/** `working` marks the counting and the clearing; the confirmation in between waits for the user. */
async function confirmClearHistory(context: PageContext, working: WorkPhase): Promise<void> {
  const { historyClear } = context.services;
  // The tile's busy action covers its own taps; this also stops the flow when the service is
  // already clearing for another caller.
  if (historyClear.isClearing) return;
  try {
    const summary = await working.during(historyClear.loadSummary());
    // The count may end after the user has left, and the dialog must not open then.
    if (!context.stillShown()) return;
    // Both counts have to be zero: 0 records with 1 session still leads to the confirmation.
    if (summary.recordCount === 0 && summary.sessionCount === 0) {
      void LightDialog.showToast("暂无可清除的记录");
      return;
    }
    const confirmed = await LightDialog.showConfirm(
      context,
      "清除全部记录",
      clearHistoryMessage(summary),
      "确认清除",
      {
        destructive: true,
      },
    );
    // The answer can come late too. A refusal or a page that is gone ends the flow here, before
    // anything is deleted.
    if (!confirmed || !context.stillShown()) return;
    await working.during(historyClear.clearAllHistory());
    // By now the history is gone whether or not the page is shown; the check decides about the
    // message alone.
    if (context.stillShown()) void LightDialog.showToast("记录已清除");
  } catch (error) {
    // One catch serves the count, the dialog and the clearing. The log is written before the page
    // is asked, so a failure leaves a trace even after the user has left.
    debugLog.write(`[BatteryHistoryClear] 清除失败: ${errorText(error)}`);
    if (error instanceof Error && error.stack) debugLog.write(error.stack);
    if (context.stillShown()) void LightDialog.showToast("清除失败，请稍后重试");
  }
}

/** The two lists, the feed slot between them, and the clear-history flow. */
function MineMenuSection({ tileMinHeight }: { tileMinHeight: number }) {
  const context = usePageContext();
  const navigator = useNavigator();
  const { historyClear } = context.services;
  // Follows the service's flag, so the tile also shows a clearing that it did not start itself.
  const clearing = useSelector(historyClear, () => historyClear.isClearing);
  const working = useWorkPhase();
  const clear = useBusyAction(() => confirmClearHistory(context, working));
  // A second tap does nothing all through the flow; "处理中..." only while it counts or clears.
  const busy = clear.busy || clearing;
  const tile = (item: MineDisplayItem) => {
    if (item.title === "清除记录") {
      return (
        <ListRow
          key={item.title}
          icon={item.icon}
          title={item.title}
          trailingText={working.active || clearing ? "处理中..." : item.trailing}
          onTap={() => void clear.run()}
          busy={busy}
          minHeight={tileMinHeight}
        />
      );
    }
    // A local constant keeps its narrowed type inside the tap handler below; `item.route` would
    // count as possibly undefined there.
    const route = item.route;
    return (
      <ListRow
        key={item.title}
        icon={item.icon}
        title={item.title}
        trailingText={item.trailing}
        onTap={route ? () => void navigator.pushNamed(route) : undefined}
        minHeight={tileMinHeight}
      />
    );
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: h(16) }}>
      <ul aria-label="关于与帮助" style={listStyle}>
        {actionItems.map((item) => (
          <li key={item.title}>
            <ListRow
              icon={item.icon}
              title={item.title}
              onTap={() => void navigator.push(item.page)}
              minHeight={tileMinHeight}
            />
          </li>
        ))}
      </ul>
      <AndroidChannelFeedAd />
      <div>
        <SectionTitle>扩展功能列表</SectionTitle>
        <ul aria-label="扩展功能列表" style={listStyle}>
          {displayItems.map((item) => (
            <li key={item.title}>{tile(item)}</li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the module has loaded. `as const` keeps "column" a literal type, as the style prop requires.
 */
const listStyle = {
  display: "flex",
  flexDirection: "column",
  gap: h(10),
  listStyle: "none",
  margin: 0,
  padding: 0,
} as const;

/** The fourth tab, "我的" (and the page of "/mine"): legal pages, feedback, about and the tools. */
export function MinePage() {
  const space = useDensityValues(mineSpacing);
  return (
    <TabPageFrame title="我的" paddingTop={space.top} paddingBottom={space.bottom}>
      <MineMenuSection tileMinHeight={space.tileMinHeight} />
    </TabPageFrame>
  );
}
