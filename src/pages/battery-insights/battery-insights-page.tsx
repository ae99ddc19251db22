import { palette, sp, useLoader } from "../../toolkit";
import { DisplaySettingsDensityScope } from "../../widgets/display-density-scope";
import { usePageServices } from "../../widgets/page-services-context";
import { BatteryDetailPageFrame } from "../battery-common/battery-detail-components";
import { BatteryEstimateCard } from "./battery-estimate-card";

const footNote = "仅统计应用打开期间的记录；应用关闭时的变化只按前后两次读数估算。";

/** The estimate, read again on each stored reading, each reading and once a minute. */
function useEstimate() {
  const { insights, records, battery, batterySettings, displaySettings, minute } = usePageServices();
  return useLoader({
    key: "estimate",
    load: () => insights.readEstimate(),
    reloadOn: [records, battery, batterySettings, minute],
    ready: () =>
      Promise.all([records.initialize(), batterySettings.initialize(), displaySettings.initialize()]),
    failureLine: "[BatteryInsightsPage] 估算读取失败",
  });
}

/** "/battery-insights": how long until full or empty, from the app's own history. */
export function BatteryInsightsPage() {
  const estimate = useEstimate();
  return (
    <DisplaySettingsDensityScope>
      <BatteryDetailPageFrame
        title="电池洞察"
        sections={[
          <BatteryEstimateCard key="estimate" status={estimate.status} value={estimate.current} />,
          <p
            key="note"
            data-role="insights-note"
            style={{ margin: 0, fontSize: sp(12), lineHeight: 1.5, color: palette.grey }}
          >
            {footNote}
          </p>,
        ]}
      />
    </DisplaySettingsDensityScope>
  );
}
