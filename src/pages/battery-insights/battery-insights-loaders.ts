import { useLoader } from "../../toolkit";
import { usePageServices } from "../../widgets/page-services-context";

/** The estimate, read again on each stored reading, each reading and once a minute. */
export function useEstimateLoader() {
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

/** The latest charges, read again whenever a session changes and at midnight (for the day words). */
export function useChargeHistoryLoader() {
  const { insights, sessions, midnight, historyClear } = usePageServices();
  return useLoader({
    key: "charges",
    load: () => insights.readChargeHistory(),
    reloadOn: [sessions, midnight, historyClear],
    ready: () => sessions.initialize(),
    failureLine: "[BatteryInsightsPage] 充电记录读取失败",
  });
}

/** Drain and habits, read again on each stored reading and at midnight. */
export function useUsageLoader() {
  const { insights, records, midnight, historyClear } = usePageServices();
  return useLoader({
    key: "usage",
    load: () => insights.readUsage(),
    reloadOn: [records, midnight, historyClear],
    ready: () => records.initialize(),
    failureLine: "[BatteryInsightsPage] 使用记录读取失败",
  });
}
