import { LightDialog } from "../../dialogs/light-dialogs";
import { saveWaitingForUser } from "../../dialogs/user-wait-dialog";
import { debugLog } from "../../foundation/debug-log";
import { loggedFailureLine } from "../../foundation/logged-failure-line";
import type { BatteryExportResult } from "../../models/battery-export";
import type { PreparedBackup } from "../../services/battery-backup-service";
import { runWithProgressDialog } from "../../toolkit";
import type { PageContext } from "../../widgets/page-context";

const prepareFailureLine = loggedFailureLine("[BackupRestorePage] 备份准备失败: ");
const saveFailureLine = loggedFailureLine("[BackupRestorePage] 备份保存失败: ");

/**
 * A million records take a few seconds; a slow phone may take several times that. The limit
 * only keeps a stalled read from holding the dialog for ever.
 */
const backupTimeLimitMs = 60_000;

const resultToasts: Record<BatteryExportResult, string> = {
  saved: "备份已保存到设备",
  cancelled: "已取消备份",
  failed: "备份失败，请稍后重试",
};

/** "12 KB" below a megabyte (never "0 KB"), "3.4 MB" from there on. */
export function backupSizeText(bytes: number): string {
  const mib = 1024 * 1024;
  if (bytes < mib) return `${Math.max(1, Math.ceil(bytes / 1024))} KB`;
  return `${(bytes / mib).toFixed(1)} MB`;
}

export function backupReadyMessage(backup: PreparedBackup): string {
  const size = backupSizeText(backup.artifact.bytes.length);
  return (
    `${backup.recordCount} 条电量记录、${backup.sessionCount} 段充电会话，约 ${size}。` +
    "点击保存后由您选择保存位置。"
  );
}

/**
 * "备份到文件": builds the file behind a progress dialog, names what it holds, and saves it
 * from the tap on "保存到设备", so the browser still sees the user's gesture when it opens
 * its save picker; the waiting dialog stays until the save dialog has answered or "取消".
 */
export async function backUpToFile(context: PageContext): Promise<void> {
  const { navigator, services, stillShown } = context;
  let backup: PreparedBackup;
  try {
    backup = await runWithProgressDialog(
      navigator,
      { title: "正在准备备份", minimumMs: 800, timeLimitMs: backupTimeLimitMs },
      (signal) => services.backup.prepareBackup(signal),
    );
  } catch (error) {
    debugLog.write(prepareFailureLine(error));
    if (stillShown()) void LightDialog.showToast(resultToasts.failed);
    return;
  }
  if (!stillShown()) return;
  const confirmed = await LightDialog.showConfirm(
    context,
    "备份已准备好",
    backupReadyMessage(backup),
    "保存到设备",
  );
  if (!confirmed || !stillShown()) return;
  const result = await saveWaitingForUser(context, services.backup.save(backup), saveFailureLine);
  if (result !== null) void LightDialog.showToast(resultToasts[result]);
}
