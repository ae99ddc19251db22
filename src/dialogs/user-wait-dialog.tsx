import { debugLog } from "../foundation/debug-log";
import { BatteryExportResult } from "../models/battery-export";
import { isChooserStillOpen } from "../platform/device-channel";
import {
  centredDialogColumn,
  DialogSurface,
  DialogTitle,
  palette,
  typeScale,
  useCloseRoute,
} from "../toolkit";
import type { PageContext } from "../widgets/page-context";
import { DialogAction } from "./dialog-action";
import { LightDialog } from "./light-dialogs";

/** What the app may wait for the user to do on the phone, with what the waiting dialog says. */
export const userWaitTexts = {
  chooseFile: "正在等待选择文件",
  save: "正在等待保存",
  clipboardPermission: "正在等待剪贴板权限",
  notificationPermission: "正在等待通知权限",
} as const;

export type UserWait = keyof typeof userWaitTexts;

/** The host refused a request because its own chooser of an earlier one is still open. */
export const chooserStillOpenText = "请先关闭已打开的选择窗口";

/**
 * The end of a wait: the host's answer, or none to act on (the user chose "取消", pressed back,
 * or the host refused because its chooser is still open, which the user has been told).
 */
export type UserWaitOutcome<T> = { answered: true; value: T } | { answered: false };

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Waits for a device call that waits for the user (a file chooser, a save dialog, a permission
 * prompt) behind a small dialog saying so, with "取消". The caller makes the call first, in the
 * user's tap, since a browser opens its pickers only then. "取消", back and Escape end the app's
 * wait: the call's answer, whenever it comes, is dropped. The dialog has left before this
 * resolves, so a toast that follows belongs to the page and the next back goes to the page.
 */
export async function waitForUser<T>(
  context: Pick<PageContext, "navigator">,
  wait: UserWait,
  call: Promise<T>,
): Promise<UserWaitOutcome<T>> {
  const { navigator } = context;
  const settled = call.then(
    (value): Settled<T> => ({ ok: true, value }),
    (error: unknown): Settled<T> => ({ ok: false, error }),
  );
  const closed = navigator.pushDialog(() => <UserWaitDialogView text={userWaitTexts[wait]} />);
  const route = navigator.current;
  const first = await Promise.race([settled, closed.then(() => null)]);
  if (first === null) return { answered: false };
  if (route?.isActive) navigator.removeRoute(route);
  await closed;
  if (first.ok) return { answered: true, value: first.value };
  if (!isChooserStillOpen(first.error)) throw first.error;
  void LightDialog.showToast(chooserStillOpenText);
  return { answered: false };
}

/**
 * A save through the host's save dialog behind the waiting dialog: the result, `failed` for an
 * error (logged with `failureLine`), or null when the wait ended without an answer.
 */
export async function saveWaitingForUser(
  context: Pick<PageContext, "navigator">,
  save: Promise<BatteryExportResult>,
  failureLine: (error: unknown) => string,
): Promise<BatteryExportResult | null> {
  try {
    const outcome = await waitForUser(context, "save", save);
    return outcome.answered ? outcome.value : null;
  } catch (error) {
    debugLog.write(failureLine(error));
    return BatteryExportResult.failed;
  }
}

/** The dialog itself: a spinner, what the app waits for, and "取消". */
function UserWaitDialogView({ text }: { text: string }) {
  const close = useCloseRoute();
  return (
    <DialogSurface width={260} edge={48} padding={[24, 20, 18]} radius={18} busy style={centredDialogColumn}>
      <div role="progressbar" aria-label={text} className="tk-spinner" />
      <DialogTitle style={{ ...typeScale.cardTitle, lineHeight: 1.4 }}>{text}</DialogTitle>
      <div style={{ alignSelf: "stretch" }}>
        <DialogAction
          label="取消"
          background={palette.cancelGrey}
          foreground={palette.greyText}
          onTap={() => close()}
        />
      </div>
    </DialogSurface>
  );
}
