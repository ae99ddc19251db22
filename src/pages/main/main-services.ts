import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import type { PageServices } from "../../services/page-services";

const undoneRestoreText = "上次恢复未完成，已撤销";

/** One long-lived service the main page starts, with the tag of its failure line. */
export interface ServiceInitializer {
  tag: string;
  initialize: () => Promise<unknown>;
}

/** Resolves once the frame being drawn now has been painted (a task queued from its animation callback). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Once the record store's start has run: a restore it had to undo is told once. */
function tellUndoneRestore(started: Promise<void>, services: PageServices): Promise<void> {
  return started.finally(() => {
    if (services.records.takeUndoneRestore()) void LightDialog.showToast(undoneRestoreText);
  });
}

/**
 * The data services, in the order the main page starts them, then the analytics start that was
 * booked for the moment the main page is on screen.
 */
export function mainServiceInitializers(services: PageServices): readonly ServiceInitializer[] {
  return [
    { tag: "[BatteryRecord]", initialize: () => tellUndoneRestore(services.records.initialize(), services) },
    { tag: "[BatteryReminder]", initialize: () => services.reminders.initialize() },
    { tag: "[ChargeSession]", initialize: () => services.sessions.initialize() },
    { tag: "[DisplaySettings]", initialize: () => services.displaySettings.initialize() },
    { tag: "[ScreenKeepOn]", initialize: () => services.screenKeepOn.start() },
    {
      tag: "[UmengFlow]",
      initialize: () => afterNextPaint().then(() => services.analyticsStart.mainPageShown()),
    },
  ];
}

/**
 * Starts each in order without waiting for any; a failure is one log line, and `onFailure`
 * lets the page explain the one failure a user can act on (storage held by another tab).
 */
export function startMainServices(
  initializers: readonly ServiceInitializer[],
  onFailure: (error: unknown) => void = () => {},
): void {
  for (const { tag, initialize } of initializers) {
    const logFailure = (error: unknown) => {
      debugLog.write(`${tag} 初始化失败: ${errorText(error)}`);
      onFailure(error);
    };
    try {
      initialize().catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }
}
