import { LightDialog } from "../../dialogs/light-dialogs";
import { waitForUser } from "../../dialogs/user-wait-dialog";
import { BackupFileError, type BackupHeader } from "../../formats/battery-backup-format";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { debugLog } from "../../foundation/debug-log";
import { loggedFailureLine } from "../../foundation/logged-failure-line";
import { formatBatteryRecordDateTime } from "../../models/battery-record-time";
import { RestoreUndoError } from "../../models/restore-undo-error";
import type { CheckedBackup, ChosenBackupFile, RestoreOutcome } from "../../services/battery-restore-service";
import { runWithProgressDialog, useSelector } from "../../toolkit";
import type { PageContext } from "../../widgets/page-context";
import { TickBox } from "../../widgets/tick-box";

const unreadableText = "备份文件无法读取";
const failedText = "恢复失败，未做任何改动";
/**
 * Storage failed and what the restore wrote could not be taken out again at once: the next
 * start finishes the job from the marks in the files (all or nothing).
 */
const reopenText = "恢复失败，请重新打开应用";

const openFailureLine = loggedFailureLine("[BackupRestorePage] 打开备份文件失败: ");
const restoreFailureLine = loggedFailureLine("[BackupRestorePage] 恢复失败: ");

export function restoreConfirmMessage(header: BackupHeader): string {
  return (
    `备份时间 ${formatBatteryRecordDateTime(header.createdAt)}，${header.recordCount} 条电量记录、` +
    `${header.sessionCount} 段充电会话。本机已有的记录会保留，重复的记录将跳过。`
  );
}

export function restoredText(outcome: RestoreOutcome): string {
  let text = `已恢复 ${outcome.records} 条电量记录和 ${outcome.sessions} 段充电会话`;
  if (outcome.skippedRecords > 0) text += `，跳过 ${outcome.skippedRecords} 条重复记录`;
  if (outcome.skippedAhead > 0) text += `，跳过 ${outcome.skippedAhead} 条晚于本机时间的记录`;
  if (outcome.settingsFailed) text += "，提醒与显示设置未能恢复";
  return text;
}

/** How much of the file has been written, for the progress dialog. */
class RestoreShare extends ChangeNotifier {
  private _percent = 0;

  get percent(): number {
    return this._percent;
  }

  set(share: number): void {
    const percent = Math.floor(share * 100);
    if (percent === this._percent) return;
    this._percent = percent;
    this.notifyListeners();
  }
}

function RestoreShareText({ share }: { share: RestoreShare }) {
  const percent = useSelector(share, () => share.percent);
  return <span data-testid="restore-share">已完成 {percent}%</span>;
}

/** The user's text of a failure to open or check the file: the file's own reason when it has one. */
function fileFailureText(error: unknown): string {
  return error instanceof BackupFileError ? error.message : unreadableText;
}

function logFileFailure(error: unknown): void {
  const detail = error instanceof BackupFileError ? `${error.kind}: ${error.detail}` : error;
  debugLog.write(openFailureLine(detail));
}

/** Where the file to restore comes from; null when there is none (the user cancelled). */
export type BackupFileSource = (context: PageContext) => Promise<ChosenBackupFile | null>;

/** The phone's file chooser, behind the waiting dialog. */
const chosenByUser: BackupFileSource = async (context) => {
  const chosen = await waitForUser(context, "chooseFile", context.services.restore.chooseFile());
  // "取消" ends the wait: a file chosen after it is never read.
  return chosen.answered ? chosen.value : null;
};

/** How a restore flow ended: written, the file refused (told already), or left before writing. */
export type RestoreFlowEnd = "restored" | "refused" | "left";

/** Gets the file and checks it whole; null when there is none, "refused" (told already). */
async function chosenAndChecked(
  context: PageContext,
  source: BackupFileSource,
): Promise<CheckedBackup | "refused" | null> {
  const { navigator, services, stillShown } = context;
  try {
    const file = await source(context);
    if (!file || !stillShown()) return null;
    const checked = await runWithProgressDialog(
      navigator,
      { title: "正在读取备份文件", minimumMs: 600, timeLimitMs: null },
      () => services.restore.check(file),
    );
    return stillShown() ? checked : null;
  } catch (error) {
    logFileFailure(error);
    if (stillShown()) void LightDialog.showToast(fileFailureText(error));
    return "refused";
  }
}

/**
 * "从文件恢复": the phone's file chooser, the whole file checked before anything is written,
 * the confirmation (with the settings left alone unless ticked), then the restore behind a
 * dialog that refuses back and has no time limit, since a large history takes a while. Any
 * `source` of a file (a shared one) goes through the same checks and confirmation.
 */
export async function restoreFromFile(
  context: PageContext,
  source: BackupFileSource = chosenByUser,
): Promise<RestoreFlowEnd> {
  const chosen = await chosenAndChecked(context, source);
  if (chosen === null || chosen === "refused") return chosen ?? "left";
  const { navigator, services, stillShown } = context;
  const withSettings = { ticked: false };
  const confirmed = await LightDialog.showConfirm(
    context,
    "确认从备份恢复",
    restoreConfirmMessage(chosen),
    "确定恢复",
    {
      extra: (
        <TickBox
          label="同时恢复提醒与显示设置"
          onChange={(ticked) => {
            withSettings.ticked = ticked;
          }}
        />
      ),
    },
  );
  if (!confirmed || !stillShown()) return "left";
  const share = new RestoreShare();
  let outcome: RestoreOutcome;
  try {
    outcome = await runWithProgressDialog(
      navigator,
      {
        title: "正在恢复",
        message: <RestoreShareText share={share} />,
        announcement: "正在恢复",
        minimumMs: 800,
        timeLimitMs: null,
      },
      () =>
        services.restore.restore(chosen, {
          settings: withSettings.ticked,
          onProgress: (value) => share.set(value),
        }),
    );
  } catch (error) {
    debugLog.write(restoreFailureLine(error));
    void LightDialog.showToast(error instanceof RestoreUndoError ? reopenText : failedText);
    return "left";
  }
  void LightDialog.showToast(restoredText(outcome));
  return "restored";
}
