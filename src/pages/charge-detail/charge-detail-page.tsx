/*
 * Shows the latest charge session. On mount it initialises the session and battery settings stores
 * together, then reads both through one subscription, so later changes redraw the page. The stored
 * values, the read state and the current time are packed into a single view object, which the four
 * cards below the hero card share. The hero card itself gets only a badge with the start and end
 * level.
 */
import { useEffect, useState } from "react";
import { debugLog, errorText } from "../../foundation/debug-log";
import { shallowEqual, useSelector, useStillShown } from "../../toolkit";
import { BatteryDetailHeroCard, BatteryDetailPageFrame } from "../../widgets/detail-page-frame";
import { usePageServices } from "../../widgets/page-services-context";
import {
  type ChargeDetailView,
  ChargeParameterCard,
  ChargePhasePreviewCard,
  ChargeSessionCard,
  ChargeStageChartCard,
} from "./charge-detail-cards";

/** Reads both stores once; `failed` when they could not be read. */
function useInitialisation(): { initialising: boolean; failed: boolean } {
  const { sessions, batterySettings } = usePageServices();
  const stillShown = useStillShown();
  const [state, setState] = useState({ initialising: true, failed: false });
  useEffect(() => {
    // One rejection is enough to mark the whole read as failed, even if the other store came up.
    // Both outcomes check `stillShown` first, because the promise can settle after the user has
    // left; the log line is written either way.
    Promise.all([sessions.initialize(), batterySettings.initialize()]).then(
      () => {
        if (stillShown()) setState({ initialising: false, failed: false });
      },
      (error: unknown) => {
        debugLog.write(`[ChargeDetailPage] 数据读取失败: ${errorText(error)}`);
        if (stillShown()) setState({ initialising: false, failed: true });
      },
    );
  }, [sessions, batterySettings, stillShown]);
  return state;
}

/** "/charge-detail": the latest charge session, growing on screen while the phone charges. */
export function ChargeDetailPage() {
  const { sessions, batterySettings, midnight } = usePageServices();
  const { initialising, failed } = useInitialisation();
  const stores = useSelector(
    [sessions, batterySettings],
    () => ({
      session: sessions.latestSession,
      sessionsLoading: sessions.isLoading,
      reminderTarget: batterySettings.reminderTarget,
    }),
    shallowEqual,
  );
  const loading = initialising || stores.sessionsLoading;
  // `failed` is passed on only while there is no session, so a session already held stays on view
  // when, say, just the settings could not be read.
  const view: ChargeDetailView = {
    session: stores.session,
    loading,
    failed: failed && stores.session === null,
    reminderTarget: stores.reminderTarget,
    now: midnight.now(),
  };
  // A session from 40 to 65 gives "40 → 65"; during loading the dashes stay even if a session is
  // already held.
  const badge =
    !loading && view.session ? `${view.session.startLevel} → ${view.session.endLevel}` : "-- → --";
  return (
    <BatteryDetailPageFrame
      title="充电详情"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="electrical_services"
          badgeText={badge}
          title="应用内记录"
          description="展示打开应用期间的电量变化。"
          badgeFontSize={13}
        />,
        <ChargePhasePreviewCard key="phases" view={view} />,
        <ChargeSessionCard key="session" view={view} />,
        <ChargeStageChartCard key="stages" view={view} />,
        <ChargeParameterCard key="parameters" view={view} />,
      ]}
    />
  );
}
