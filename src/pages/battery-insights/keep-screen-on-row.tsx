/*
 * Draws one settings row from the screen-keep-on service and writes the user's choice back to it.
 * A selector copies three service fields into the view, and an effect starts the service on mount.
 * The view then decides the subtitle, the switch position and whether it can be used.
 */
import { useEffect } from "react";
import { debugLog, errorText } from "../../foundation/debug-log";
import { shallowEqual, useSelector } from "../../toolkit";
import { usePageServices } from "../../widgets/page-services-context";
import { SettingSwitchRow } from "../../widgets/setting-switch-row";

function subtitle(supported: boolean | null, held: boolean): string | undefined {
  if (supported === false) return "此浏览器不支持保持常亮";
  // Null is not yet known: no subtitle, and the switch stays disabled because it needs exactly
  // true.
  if (supported === null) return undefined;
  return held ? "正在保持屏幕常亮" : "充电且应用在前台时保持常亮，拔下、充满或到达提醒目标后恢复";
}

/** "充电时保持屏幕常亮": the stored switch, disabled where the host cannot keep the screen on. */
export function KeepScreenOnRow() {
  const { screenKeepOn } = usePageServices();
  // The selector builds a new object per call, so shallowEqual compares its fields.
  const view = useSelector(
    screenKeepOn,
    () => ({ enabled: screenKeepOn.enabled, supported: screenKeepOn.supported, held: screenKeepOn.held }),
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
      subtitle={subtitle(view.supported, view.held)}
      checked={view.enabled}
      onChange={(next) => screenKeepOn.setEnabled(next)}
      failureLine="[BatteryInsightsPage] 常亮开关保存失败"
      disabled={view.supported !== true}
    />
  );
}
