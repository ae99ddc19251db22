import { showSupportDialogIfNeeded } from "../../dialogs/ad-places";
import type { AppUpdateInfo } from "../../services/app-update-service";
import type { PageContext } from "../../widgets/page-context";

export interface InitialHomeDialogs {
  showSupportDialog(context: PageContext): Promise<boolean>;
  checkForceUpdate(context: PageContext): Promise<AppUpdateInfo | null>;
  showForceUpdateDialog(context: PageContext, info: AppUpdateInfo): Promise<void>;
  /** A start launched by a share: the backup page, which offers the shared file. */
  openSharedBackup(context: PageContext): void;
}

export function appInitialHomeDialogs(): InitialHomeDialogs {
  return {
    showSupportDialog: (context) => showSupportDialogIfNeeded(context),
    checkForceUpdate: (context) => context.services.updates.checkForceUpdate(),
    // The dialog's file is fetched only when an update is due.
    showForceUpdateDialog: (context, info) =>
      import("../../dialogs/force-update-dialog").then((dialog) =>
        dialog.showForceUpdateDialog(context, info),
      ),
    openSharedBackup: (context) => {
      if (context.services.sharedBackup.takeLaunch() !== null)
        void context.navigator.pushNamed("/backup-restore");
    },
  };
}

/**
 * The support dialog, and only when it lets the app go on, the forced-update check; after both,
 * the backup page when another app shared a file with this start.
 */
export async function showInitialHomeDialogs(
  context: PageContext,
  dialogs: InitialHomeDialogs,
): Promise<void> {
  const mayGoOn = await dialogs.showSupportDialog(context);
  if (!mayGoOn) return;
  await _maybeShowForceUpdateDialog(context, dialogs);
  if (context.stillShown()) dialogs.openSharedBackup(context);
}

/**
 * Skipped for this start whenever another page or dialog lies on top. A dialog decided from a
 * stored configuration closes when the fresh one disagrees; a different update it asks for
 * follows.
 */
async function _maybeShowForceUpdateDialog(context: PageContext, dialogs: InitialHomeDialogs): Promise<void> {
  if (!context.stillShown() || !context.isCurrentRoute()) return;
  let info = await dialogs.checkForceUpdate(context);
  while (info && context.stillShown() && context.isCurrentRoute()) {
    await dialogs.showForceUpdateDialog(context, info);
    const fresh = info.revision ? await info.revision : null;
    if (!fresh || info.sameAs(fresh)) return;
    info = fresh;
  }
}
