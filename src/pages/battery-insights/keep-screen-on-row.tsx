import { useEffect } from "react";
import { debugLog, errorText } from "../../foundation/debug-log";
import type { ScreenKeepOnSupport } from "../../services/screen-keep-on-service";
import { shallowEqual, useSelector } from "../../toolkit";
import { usePageServices } from "../../widgets/page-services-context";
import { SettingSwitchRow } from "../../widgets/setting-switch-row";

const supportSubtitles: Record<Exclude<ScreenKeepOnSupport, "supported">, string> = {
  checking: "正在检查",
  unavailable: "暂不可用",
  unsupported: "此浏览器不支持保持常亮",
};

function subtitle(support: ScreenKeepOnSupport, held: boolean): string {
  if (support !== "supported") return supportSubtitles[support];
  return held ? "正在保持屏幕常亮" : "充电且应用在前台时保持常亮，拔下、充满或到达提醒目标后恢复";
}

/**
 * "充电时保持屏幕常亮": the stored switch, disabled (and saying why) while the host has not
 * answered whether it can keep the screen on, past the limit of that answer, or where it cannot.
 */
export function KeepScreenOnRow() {
  const { screenKeepOn } = usePageServices();
  const view = useSelector(
    screenKeepOn,
    () => ({ enabled: screenKeepOn.enabled, support: screenKeepOn.support, held: screenKeepOn.held }),
    shallowEqual,
  );
  useEffect(() => {
    screenKeepOn.start().catch((error: unknown) => {
      debugLog.write(`[BatteryInsightsPage] 常亮设置读取失败: ${errorText(error)}`);
    });
  }, [screenKeepOn]);
  return (
    <SettingSwitchRow
      icon="light_mode_outlined"
      title="充电时保持屏幕常亮"
      subtitle={subtitle(view.support, view.held)}
      checked={view.enabled}
      onChange={(next) => screenKeepOn.setEnabled(next)}
      failureLine="[BatteryInsightsPage] 常亮开关保存失败"
      disabled={view.support !== "supported"}
    />
  );
}
