import { InterimTabPage, PlannedSectionCard } from "../main/interim-tab-page";

/** The fourth tab, "我的". */
export function MinePage() {
  return (
    <InterimTabPage title="我的">
      <PlannedSectionCard title="应用信息" />
      <PlannedSectionCard title="常用设置" />
      <PlannedSectionCard title="帮助与反馈" />
      <PlannedSectionCard title="协议与隐私" />
    </InterimTabPage>
  );
}
