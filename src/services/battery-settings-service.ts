import { platformBindings } from "../platform/platform-bindings";
import type { PreferencesStore } from "../platform/preferences";
import { PreferenceSettingsBase } from "./preference-settings-base";

export const batterySettingsKeys = {
  reminderTarget: "battery_reminder_target",
  quickSetupCompleted: "battery_quick_setup_completed",
  targetReminderEnabled: "battery_target_reminder_enabled",
  lowBatteryReminderEnabled: "battery_low_battery_reminder_enabled",
} as const;

export const defaultReminderTarget = 80;

/** The reminder target, the two reminder switches and the quick-setup flag. */
export class BatterySettingsService extends PreferenceSettingsBase {
  private static _instance: BatterySettingsService | null = null;

  static get instance(): BatterySettingsService {
    BatterySettingsService._instance ??= new BatterySettingsService(
      async () => platformBindings().preferences,
    );
    return BatterySettingsService._instance;
  }

  reminderTarget = defaultReminderTarget;
  hasSavedReminderTarget = false;
  quickSetupCompleted = false;
  targetReminderEnabled = false;
  lowBatteryReminderEnabled = false;

  /** Stores any integer; callers check the 1–100 range. */
  saveReminderTarget(target: number): Promise<void> {
    return this.writeThenApply(
      (store) => store.setInt(batterySettingsKeys.reminderTarget, target),
      () => {
        this.reminderTarget = target;
        this.hasSavedReminderTarget = true;
      },
    );
  }

  setTargetReminderEnabled(enabled: boolean): Promise<void> {
    return this.writeThenApply(
      (store) => store.setBool(batterySettingsKeys.targetReminderEnabled, enabled),
      () => {
        this.targetReminderEnabled = enabled;
      },
    );
  }

  setLowBatteryReminderEnabled(enabled: boolean): Promise<void> {
    return this.writeThenApply(
      (store) => store.setBool(batterySettingsKeys.lowBatteryReminderEnabled, enabled),
      () => {
        this.lowBatteryReminderEnabled = enabled;
      },
    );
  }

  async markQuickSetupCompleted(): Promise<void> {
    const store = await this.store();
    if (this.quickSetupCompleted) return;
    await store.setBool(batterySettingsKeys.quickSetupCompleted, true);
    this.quickSetupCompleted = true;
    this.notifyListeners();
  }

  protected readAll(store: PreferencesStore): void {
    this.reminderTarget = store.getInt(batterySettingsKeys.reminderTarget) ?? defaultReminderTarget;
    this.hasSavedReminderTarget = store.containsKey(batterySettingsKeys.reminderTarget);
    this.quickSetupCompleted = store.getBool(batterySettingsKeys.quickSetupCompleted) ?? false;
    this.targetReminderEnabled = store.getBool(batterySettingsKeys.targetReminderEnabled) ?? false;
    this.lowBatteryReminderEnabled = store.getBool(batterySettingsKeys.lowBatteryReminderEnabled) ?? false;
  }
}
