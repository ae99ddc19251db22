/*
 * Shows the brightness reading as a badge, a percent, a share bar and advice, all derived on each
 * render from the loading flag and percent selected from the brightness service. The page starts
 * the service once shown and then follows its changes. Its one action asks the service to open the
 * system's display settings and shows a toast if that does not work.
 */
import { useEffect } from "react";
import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import { brightnessBand } from "../../models/brightness-band";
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
 * Shown when reading has ended without a percent, so there is no band to take advice from.
 */
export const noBrightnessAdvice = "暂时无法读取设备亮度，请稍后重试。";

/** The three scene rows for a percent, or for no reading. */
export function brightnessScenes(percent: number | null) {
  // Outdoors needs more than 40 to keep the brightness, and night reading accepts up to 70. So 55
  // gives "保持亮度" and "适中使用", 40 gives "提高亮度", and 71 gives "降低亮度". Null fails both tests and gets
  // "提高亮度" and "降低亮度".
  return [
    {
      icon: "wb_sunny_outlined",
      scene: "白天户外",
      advice: percent !== null && percent > 40 ? "保持亮度" : "提高亮度",
    },
    {
      icon: "dark_mode_outlined",
      scene: "夜间阅读",
      advice: percent !== null && percent <= 70 ? "适中使用" : "降低亮度",
    },
    { icon: "access_time_outlined", scene: "长时间使用", advice: "定时休息" },
  ] as const;
}

/** "/brightness-tips": the current screen brightness, advice for it, and the display settings. */
export function BrightnessTipsPage() {
  const context = usePageContext();
  const service = context.services.brightness;
  // The selector returns a new object each time, so the shallow comparison is what makes equal
  // readings count as unchanged.
  const view = useSelector(
    service,
    () => ({ loading: service.loading, percent: service.info?.percent ?? null }),
    shallowEqual,
  );
  useEffect(() => {
    void service.initialize();
  }, [service]);

  const openDisplaySettings = async () => {
    // A thrown error is logged and turned into false, so a refusal and a failure end in the same
    // toast.
    const opened = await service.openDisplaySettings().catch((error: unknown) => {
      debugLog.write(`[BrightnessTipsPage] 打开显示设置失败: ${errorText(error)}`);
      return false;
    });
    // Asked after the wait, because the user may have left the page by then, and the toast would
    // appear over another one.
    if (!opened && context.stillShown()) void LightDialog.showToast("无法打开系统显示设置");
  };

  const { loading, percent } = view;
  // Compared with null, so a brightness of 0 still gets a band.
  const band = percent === null ? null : brightnessBand(percent);
  // `loading` wins in all three texts, even if a percent is already known.
  const heroValue = loading ? "检测中" : (band?.heroValue ?? "--");
  const percentText = loading ? "检测中" : percent === null ? "--%" : `${percent}%`;
  const advice = loading ? "正在读取设备当前亮度。" : (band?.advice ?? noBrightnessAdvice);
  return (
    <BatteryDetailPageFrame
      title="亮度护眼提示"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="light_mode_outlined"
          badgeText={heroValue}
          title="亮度护眼提示"
          description="根据当前亮度给出阅读和夜间使用建议。"
          badgeFontSize={17}
        />,
        <SectionCard
          key="current"
          title="当前亮度"
          trailing={<strong data-testid="brightness-percent">{percentText}</strong>}
        >
          <ShareBar fraction={percent === null ? 0 : percent / 100} label="当前亮度" />
          <p style={{ marginTop: h(10), ...typeScale.muted }} data-testid="brightness-advice">
            {advice}
          </p>
        </SectionCard>,
        <SectionCard key="scenes" title="场景建议">
          {brightnessScenes(loading ? null : percent).map((row) => (
            <ToolRow key={row.scene} icon={row.icon} title={row.scene} trailing={row.advice} />
          ))}
        </SectionCard>,
        <NoticeCard
          key="notice"
          icon="visibility_outlined"
          text="如需夜览、护眼模式，请到系统显示设置开启。"
        />,
        <StaticPrimaryAction
          key="action"
          label="查看显示设置"
          icon="settings_outlined"
          height={52}
          onTap={() => void openDisplaySettings()}
          enabled={true}
        />,
      ]}
    />
  );
}
