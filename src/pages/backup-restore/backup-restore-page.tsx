import { useBusyAction, useLoader } from "../../toolkit";
import { DividedValueList, SectionCard } from "../../widgets/cards";
import { usePageContext } from "../../widgets/page-context";
import { NoticeCard } from "../../widgets/tool-cards";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../battery-common/battery-detail-components";
import { backUpToFile } from "./backup-flow";

/** "/backup-restore": the whole history and the settings in one file, and back from it. */
export function BackupRestorePage() {
  const context = usePageContext();
  const { records, sessions, historyClear } = context.services;
  const summary = useLoader({
    key: "history",
    load: () => historyClear.loadSummary(),
    reloadOn: [records, sessions],
    ready: () => Promise.all([records.initialize(), sessions.initialize()]),
    failureLine: "[BackupRestorePage] 读取失败",
  });
  const backingUp = useBusyAction(() => backUpToFile(context), "[BackupRestorePage] 备份失败");
  const figure = (unit: string, pick: (s: { recordCount: number; sessionCount: number }) => number) => {
    if (summary.status === "reading") return "读取中";
    return summary.current ? `${pick(summary.current)} ${unit}` : "--";
  };

  return (
    <BatteryDetailPageFrame
      title="备份与恢复"
      sections={[
        <BatteryDetailHeroCard
          key="hero"
          icon="backup_outlined"
          badgeText="备份"
          title="换机不丢记录"
          description="把电量记录、充电会话和提醒与显示设置保存为一个备份文件，换机或清除记录后可从文件恢复。"
          badgeFontSize={16}
        />,
        <SectionCard key="stored" title="本机记录">
          <DividedValueList
            paddingY={10}
            rows={[
              ["电量记录", figure("条", (s) => s.recordCount)],
              ["充电会话", figure("段", (s) => s.sessionCount)],
            ]}
          />
        </SectionCard>,
        <NoticeCard
          key="notice"
          icon="info_outlined"
          text="备份文件只保存在您选择的位置，不会上传。文件为 gzip 压缩的 JSON Lines，可用常见工具打开查看。"
        />,
        <StaticPrimaryAction
          key="backup"
          label="备份到文件"
          icon="backup_outlined"
          height={52}
          enabled={!backingUp.busy}
          onTap={() => void backingUp.run()}
        />,
      ]}
    />
  );
}
