import { debugLog, errorText } from "../../foundation/debug-log";
import { BatteryRecordService } from "../../services/battery-record-service";
import { BatteryReminderService } from "../../services/battery-reminder-service";
import { ChargeSessionService } from "../../services/charge-session-service";
import { DisplaySettingsService } from "../../services/display-settings-service";

/** One long-lived service the main page starts, with the tag of its failure line. */
export interface ServiceInitializer {
  tag: string;
  initialize: () => Promise<unknown>;
}

/** The data services, in the order the main page starts them. */
export function mainServiceInitializers(): readonly ServiceInitializer[] {
  return [
    { tag: "[BatteryRecord]", initialize: () => BatteryRecordService.instance.initialize() },
    { tag: "[BatteryReminder]", initialize: () => BatteryReminderService.instance.initialize() },
    { tag: "[ChargeSession]", initialize: () => ChargeSessionService.instance.initialize() },
    { tag: "[DisplaySettings]", initialize: () => DisplaySettingsService.instance.initialize() },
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
