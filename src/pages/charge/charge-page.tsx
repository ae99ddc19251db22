import { InterimTabPage, PlannedSectionCard } from "../main/interim-tab-page";

/** The third tab, "充电". */
export function ChargePage() {
  return (
    <InterimTabPage title="充电">
      <PlannedSectionCard title="充电状态" />
      <PlannedSectionCard title="本次充电" />
      <PlannedSectionCard title="今日充电记录" />
      <PlannedSectionCard title="充电提醒" />
      <PlannedSectionCard title="充电记录" />
      <PlannedSectionCard title="充电小贴士" />
    </InterimTabPage>
  );
}
