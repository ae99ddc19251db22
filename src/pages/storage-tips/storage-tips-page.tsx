/*
 * Shows how full the phone's storage is and offers entries into the system pages where the user
 * can tidy it. The storage service owns the reading: the page asks it to initialize on mount, then
 * follows it through a selector that reduces it to the few values on screen. Taps go the other
 * way, through handlers built by one helper that turns a refusal or an exception into a toast.
 * Nothing here deletes files.
 */
import { useEffect } from "react";
import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import { loggedFailureLine } from "../../foundation/logged-failure-line";
import { h, shallowEqual, typeScale, useSelector } from "../../toolkit";
import { SectionCard } from "../../widgets/cards";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { NoticeCard, ShareBar, ToolRow } from "../../widgets/tool-cards";

/**
 * Built once for the module, since the prefix never changes; the effect below only passes in the
 * error.
 */
const initFailure = loggedFailureLine("[StorageTipsPage] 初始化失败: ");

/** "/storage-tips": how full the phone's storage is and where to tidy it up. */
export function StorageTipsPage() {
  const context = usePageContext();
  const service = context.services.storage;
  // The selector builds a new object on each run, so identity would always differ. shallowEqual
  // compares the four fields instead, and the page renders again only when one of them changes.
  // Keep the fields primitive, or this comparison stops helping.
  const view = useSelector(
    service,
    () => ({
      loading: service.loading,
      percentText: service.info?.usedPercentText ?? null,
      usageText: service.info?.usageText ?? null,
      fraction: service.info?.usedFraction ?? 0,
    }),
    shallowEqual,
  );
  // Runs after the first render, so the page must cope with a service that has no info yet. A
  // rejected initialize is only logged; the screen goes on showing what the service holds.
  useEffect(() => {
    service.initialize().catch((error: unknown) => debugLog.write(initFailure(error)));
  }, [service]);

  // Returns a tap handler and does not open anything itself. A rejected opener is logged and
  // becomes false, so an exception and a plain refusal end in the same toast.
  const open = (opener: () => Promise<boolean>, failureText: string) => async () => {
    const opened = await opener().catch((error: unknown) => {
      debugLog.write(`[StorageTipsPage] 打开系统页面失败: ${errorText(error)}`);
      return false;
    });
    // Opening is asynchronous and the user may have left by now; a toast about this page would
    // then appear over another one.
    if (!opened && context.stillShown()) void LightDialog.showToast(failureText);
  };
  // Shared by the 检查大文件 row and the button at the bottom. The arrow calls the method on the
  // service, so its `this` is kept.
  const openStorageSettings = open(() => service.openStorageSettings(), "无法打开系统存储设置");
  const openGallery = open(() => service.openGallery(), "无法打开相册");
  const openApplicationSettings = open(() => service.openApplicationSettings(), "无法打开系统应用管理");

  // Loading wins even when an older usage text exists; the dashes appear only once loading is over
  // and there is still no text.
  const usage = view.loading ? "读取中" : (view.usageText ?? "-- / --");
  const suggestions = [
    { icon: "file_open_outlined", title: "检查大文件", action: "前往系统设置", onTap: openStorageSettings },
    { icon: "photo_outlined", title: "查看重复照片", action: "前往相册确认", onTap: openGallery },
    {
      icon: "folder_delete_outlined",
      title: "卸载少用应用",
      action: "查看列表",
      onTap: openApplicationSettings,
    },
  ] as const;
  return (
    <BatteryDetailPageFrame
      title="存储整理提示"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="inventory_2_outlined"
          badgeText={view.percentText ?? "--"}
          title="存储整理提示"
          description="查看占用概览，给出可手动处理的整理建议。"
          badgeFontSize={17}
        />,
        <SectionCard
          key="usage"
          title="本机存储"
          trailing={<strong data-testid="storage-usage">{usage}</strong>}
        >
          <ShareBar fraction={view.usageText === null ? 0 : view.fraction} label="存储占用" />
          <p style={{ marginTop: h(10), ...typeScale.muted }}>仅给出整理提示，不会替你删除文件。</p>
        </SectionCard>,
        <SectionCard key="suggestions" title="整理建议">
          {suggestions.map((row) => (
            <ToolRow
              key={row.title}
              icon={row.icon}
              title={row.title}
              trailing={row.action}
              chevron={true}
              ariaLabel={`${row.title}，${row.action}`}
              onTap={() => void row.onTap()}
            />
          ))}
        </SectionCard>,
        // The icon font has no info_outline glyph; the outlined "info" is the same circled i.
        <NoticeCard
          key="notice"
          icon="info_outlined"
          title="需要用户确认"
          text="删除、卸载等操作由用户在系统页面完成。"
        />,
        <StaticPrimaryAction
          key="action"
          label="打开存储设置"
          icon="open_in_new_rounded"
          height={52}
          onTap={() => void openStorageSettings()}
          enabled={true}
        />,
      ]}
    />
  );
}
