import type { ReactNode } from "react";
import { formatBatteryRecordDateTime } from "../../models/battery-record-time";
import { h, typeScale, useBusyAction, useLoader } from "../../toolkit";
import { SectionCard } from "../../widgets/cards";
import { StaticPrimaryAction } from "../../widgets/detail-page-frame";
import type { PageContext } from "../../widgets/page-context";
import { NoticeCard } from "../../widgets/tool-cards";
import { restoreFromFile } from "./restore-flow";

/** The share reached the server: no service worker was there to keep the file. */
const noWorkerText = "请先打开一次应用后再分享备份文件";

/**
 * "从分享的文件恢复": the file another app shared, through the same checks and confirmation as
 * a chosen one. It is dropped once restored or found unreadable; kept when the user stops.
 */
export async function restoreFromSharedFile(context: PageContext): Promise<void> {
  const { sharedBackup } = context.services;
  const end = await restoreFromFile(context, () => sharedBackup.take());
  if (end !== "left") await sharedBackup.drop();
}

/** The backup page's cards for a shared file: the offer, or why the share kept no file. */
export function useSharedFileSections(context: PageContext) {
  const { sharedBackup } = context.services;
  const offer = useLoader({
    key: "shared",
    load: () => sharedBackup.offer(),
    reloadOn: sharedBackup,
    failureLine: "[BackupRestorePage] 读取分享的文件失败",
  });
  const restoring = useBusyAction(() => restoreFromSharedFile(context), "[BackupRestorePage] 恢复失败");

  const sections = (enabled: boolean): ReactNode[] => {
    const file = offer.current;
    if (file) {
      return [
        <SectionCard key="shared" title="分享的文件">
          <p
            data-testid="shared-file-name"
            style={{ margin: `${h(10)} 0 ${h(4)}`, ...typeScale.label, overflowWrap: "anywhere" }}
          >
            {file.fileName || "--"}
          </p>
          <p style={{ margin: 0, ...typeScale.muted }}>
            收到时间 {formatBatteryRecordDateTime(file.sharedAt)}，一天内未使用将自动删除
          </p>
        </SectionCard>,
        <StaticPrimaryAction
          key="shared-restore"
          label="从分享的文件恢复"
          icon="settings_backup_restore"
          height={52}
          enabled={enabled}
          onTap={() => void restoring.run()}
        />,
      ];
    }
    if (sharedBackup.launch === "noWorker" && offer.settled) {
      return [<NoticeCard key="shared-missing" icon="info_outlined" text={noWorkerText} />];
    }
    return [];
  };
  return { busy: restoring.busy, sections };
}
