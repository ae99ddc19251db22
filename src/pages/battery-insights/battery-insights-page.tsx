/*
 * Builds the battery insights page from three loader hooks and a column of cards. Each loader's
 * status and current value are handed down as props, so the cards draw what they get and a failed
 * or slow load affects just the cards fed by it. The hooks run in the page itself, while the cards
 * render inside the density scope and can take their spacing from it.
 */
import { palette, sp } from "../../toolkit";
import { DisplaySettingsDensityScope } from "../../widgets/display-density-scope";
import { BatteryDetailPageFrame } from "../battery-common/battery-detail-components";
import { BatteryEstimateCard } from "./battery-estimate-card";
import { useChargeHistoryLoader, useEstimateLoader, useUsageLoader } from "./battery-insights-loaders";
import { ChargeHistoryCard } from "./charge-history-card";
import { DrainCard } from "./drain-card";
import { HabitsCard } from "./habits-card";
import { KeepScreenOnRow } from "./keep-screen-on-row";

const footNote = "仅统计应用打开期间的记录；应用关闭时的变化只按前后两次读数估算。";

/**
 * "/battery-insights": how long until full or empty, the screen kept on while charging, how
 * fast the latest charges went, the last week's drain and the usage habits, all from the app's
 * own history.
 */
export function BatteryInsightsPage() {
  const estimate = useEstimateLoader();
  const charges = useChargeHistoryLoader();
  const usage = useUsageLoader();
  // Drain and habits share one load, so both cards show figures from the same read and change
  // together.
  const usageCard = { status: usage.status, value: usage.current };
  return (
    <DisplaySettingsDensityScope>
      <BatteryDetailPageFrame
        title="电池洞察"
        sections={[
          <BatteryEstimateCard key="estimate" status={estimate.status} value={estimate.current} />,
          <KeepScreenOnRow key="keep-screen-on" />,
          <ChargeHistoryCard key="charges" card={{ status: charges.status, value: charges.current }} />,
          <DrainCard key="drain" card={usageCard} />,
          <HabitsCard key="habits" card={usageCard} />,
          <p
            key="note"
            data-role="insights-note"
            style={{ margin: 0, fontSize: sp(12), lineHeight: 1.5, color: palette.greyText }}
          >
            {footNote}
          </p>,
        ]}
      />
    </DisplaySettingsDensityScope>
  );
}
