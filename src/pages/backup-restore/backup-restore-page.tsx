/*
 * Shows how much history the phone holds and offers backup and restore, the latter also from a
 * file another app shared. The two counts come from one loader that listens to the record and
 * session stores. Backup, restore and shared restore each run as their own busy action, but their
 * flags are joined into one, so while one of them runs the buttons of all three are disabled.
 */
import { useBusyAction, useLoader } from "../../toolkit";
import { DividedValueList, SectionCard } from "../../widgets/cards";
import {
  BatteryDetailHeroCard,
  BatteryDetailPageFrame,
  StaticPrimaryAction,
} from "../../widgets/detail-page-frame";
import { usePageContext } from "../../widgets/page-context";
import { NoticeCard } from "../../widgets/tool-cards";
import { backUpToFile } from "./backup-flow";
import { restoreFromFile } from "./restore-flow";
import { useSharedFileSections } from "./shared-file-restore";

/** "/backup-restore": the whole history and the settings in one file, and back from it. */
export function BackupRestorePage() {
  const context = usePageContext();
  const { records, sessions, historyClear } = context.services;
  const summary = useLoader({
    key: "history",
    load: () => historyClear.loadSummary(),
    reloadOn: [records, sessions],
    // Promise.all rejects as soon as either store fails to initialize.
    ready: () => Promise.all([records.initialize(), sessions.initialize()]),
    failureLine: "[BackupRestorePage] 读取失败",
  });
  const backingUp = useBusyAction(() => backUpToFile(context), "[BackupRestorePage] 备份失败");
  // With no source given, restoreFromFile asks the phone's file chooser. It catches failures of
  // checking and of writing itself and tells the user there.
  const restoring = useBusyAction(() => restoreFromFile(context), "[BackupRestorePage] 恢复失败");
  const shared = useSharedFileSections(context);
  const busy = backingUp.busy || restoring.busy || shared.busy;
  // A count of 0 still shows as "0 条", because the test is on the summary object, not on the
  // number; "--" appears only when no summary is held after reading.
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
        ...shared.sections(!busy),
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
          text="备份文件只保存在您选择的位置，不会上传。恢复时先检查整个文件，本机已有的记录会保留，重复的记录自动跳过。"
        />,
        <StaticPrimaryAction
          key="backup"
          label="备份到文件"
          icon="backup_outlined"
          height={52}
          enabled={!busy}
          onTap={() => void backingUp.run()}
        />,
        <StaticPrimaryAction
          key="restore"
          label="从文件恢复"
          icon="settings_backup_restore"
          height={52}
          enabled={!busy}
          onTap={() => void restoring.run()}
        />,
      ]}
    />
  );
}
