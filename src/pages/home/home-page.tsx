import { useEffect, useRef, useState } from "react";
import { debugLog, errorText } from "../../foundation/debug-log";
import { DeviceChargingStateText } from "../../models/device-charging-state";
import { BatteryStatusService } from "../../services/battery-status-service";
import { h, palette, r, sp, useListenable, w } from "../../toolkit";
import { usePageContext } from "../../utils/page-context";
import { AndroidChannelFeedAd } from "../../utils/union-ad-feed-ad";
import { InterimTabPage, PlannedSectionCard } from "../main/interim-tab-page";
import {
  appInitialHomeDialogs,
  type InitialHomeDialogs,
  showInitialHomeDialogs,
} from "./initial-home-dialogs";

export interface HomePageProps {
  /** The app's dialogs and battery reading unless given (tests). */
  initialDialogs?: InitialHomeDialogs;
  battery?: BatteryStatusService;
}

/** The first tab, "概览". After its first frame it runs the start-up dialogs, once per page. */
export function HomePage({ initialDialogs, battery }: HomePageProps) {
  const context = usePageContext();
  const [dialogs] = useState(() => initialDialogs ?? appInitialHomeDialogs());
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    const frame = requestAnimationFrame(() => {
      started.current = true;
      showInitialHomeDialogs(context, dialogs).catch((error: unknown) =>
        debugLog.write(`[HomePage] 启动弹窗失败: ${errorText(error)}`),
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [context, dialogs]);

  return (
    <InterimTabPage title="概览">
      <CurrentLevelCard battery={battery ?? BatteryStatusService.instance} />
      <PlannedSectionCard title="状态指标" />
      <PlannedSectionCard title="开启电量记录" />
      <PlannedSectionCard title="当前信息" />
      <AndroidChannelFeedAd />
      <PlannedSectionCard title="常用功能" />
      <PlannedSectionCard title="电量记录趋势" />
    </InterimTabPage>
  );
}

/** The live reading, until the full overview arrives. */
function CurrentLevelCard({ battery }: { battery: BatteryStatusService }) {
  useListenable(battery);
  const state =
    battery.isLoading && battery.level === null
      ? "检测中"
      : DeviceChargingStateText.label(battery.chargingState);
  return (
    <section
      aria-label="当前电量"
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        padding: `${h(20)} ${w(18)}`,
        borderRadius: r(18),
        border: `1px solid ${palette.border}`,
        background: palette.white,
      }}
    >
      <div>
        <div style={{ fontSize: sp(16), fontWeight: 800 }}>当前电量</div>
        <div style={{ marginTop: h(6), fontSize: sp(13), color: palette.grey }}>{state}</div>
      </div>
      <div data-testid="current-level" style={{ fontSize: sp(34), fontWeight: 800, color: palette.accent }}>
        {battery.levelText}
      </div>
    </section>
  );
}
