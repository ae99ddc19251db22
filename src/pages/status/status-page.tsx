import { InterimTabPage, PlannedSectionCard } from "../main/interim-tab-page";

/** The second tab, "状态". */
export function StatusPage() {
  return (
    <InterimTabPage title="状态">
      <PlannedSectionCard title="电池状态" />
      <PlannedSectionCard title="状态检测" />
      <PlannedSectionCard title="检测报告" />
      <PlannedSectionCard title="实用工具" />
      <PlannedSectionCard title="系统设置指引" />
    </InterimTabPage>
  );
}
