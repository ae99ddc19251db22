import type { ReactNode } from "react";
import { type OverlayEntry, rootOverlay } from "../toolkit";
import type { PageContext } from "../widgets/page-context";
import { ConfirmDialogView, TextPreviewDialogView, ToastView } from "./light-dialog-views";

export const toastDurationMs = 1400;

export interface ConfirmOptions {
  /** Red confirm button for irreversible actions. */
  destructive?: boolean;
  /** Adds "预览内容"; tapping it runs this and leaves the dialog open. */
  onPreview?: () => void;
  /** Shown between the message and the buttons, such as a tick box the caller reads afterwards. */
  extra?: ReactNode;
}

/**
 * The app's own modal feedback: the toast, the confirmation and the text preview. The
 * dialogs take the context of the page that opens them (`usePageContext()`) and push on its navigator.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the dialogs are one named holder of static operations, called as LightDialog.showToast
export class LightDialog {
  /** The toast on screen; at most one at a time. */
  private static _currentEntry: OverlayEntry | null = null;

  /** Replaces any shown toast; completes once inserted (at once when no app is mounted). */
  static showToast(message: string): Promise<void> {
    LightDialog._removeCurrentEntry();
    const overlay = rootOverlay();
    if (!overlay) return Promise.resolve();
    const entry = overlay.insert(<ToastView message={message} />, { ignorePointer: true });
    LightDialog._currentEntry = entry;
    setTimeout(() => {
      // A newer toast owns the slot by now; this late timer must leave it alone.
      if (LightDialog._currentEntry === entry) LightDialog._removeCurrentEntry();
    }, toastDurationMs);
    return Promise.resolve();
  }

  /** True for the confirm button; false for "取消" or the system back action. */
  static async showConfirm(
    context: Pick<PageContext, "navigator">,
    title: string,
    message: string,
    confirmLabel: string,
    { destructive = false, onPreview, extra }: ConfirmOptions = {},
  ): Promise<boolean> {
    const result = await context.navigator.pushDialog<boolean>(() => (
      <ConfirmDialogView
        title={title}
        message={message}
        confirmLabel={confirmLabel}
        destructive={destructive}
        onPreview={onPreview}
        extra={extra}
      />
    ));
    return result === true;
  }

  /** Completes when the preview has been closed. */
  static async showTextPreview(
    context: Pick<PageContext, "navigator">,
    title: string,
    content: string,
  ): Promise<void> {
    await context.navigator.pushDialog(() => <TextPreviewDialogView title={title} content={content} />);
  }

  private static _removeCurrentEntry(): void {
    LightDialog._currentEntry?.remove();
    LightDialog._currentEntry = null;
  }
}
