/*
 * Holds the battery reminder settings in memory and writes changes through to the preferences
 * store. The getters answer from the fields without waiting, and readAll fills those fields from a
 * store in one pass. The three setters hand writeThenApply a store write and a separate field
 * update, while the quick-setup flag does its own write, field change and notification in that
 * order.
 */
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
  private _reminderTarget: number = defaultReminderTarget;
  private _hasSavedReminderTarget: boolean = false;
  private _quickSetupCompleted: boolean = false;
  private _targetReminderEnabled: boolean = false;
  private _lowBatteryReminderEnabled: boolean = false;

  get reminderTarget(): number {
    return this._reminderTarget;
  }

  get hasSavedReminderTarget(): boolean {
    return this._hasSavedReminderTarget;
  }

  get quickSetupCompleted(): boolean {
    return this._quickSetupCompleted;
  }

  get targetReminderEnabled(): boolean {
    return this._targetReminderEnabled;
  }

  get lowBatteryReminderEnabled(): boolean {
    return this._lowBatteryReminderEnabled;
  }

  /** Stores any integer; callers check the 1–100 range. */
  saveReminderTarget(target: number): Promise<void> {
    return this.writeThenApply(
      (store) => store.setInt(batterySettingsKeys.reminderTarget, target),
      () => {
        // Both fields change together. Saving 80 on a fresh install leaves reminderTarget at 80,
        // yet hasSavedReminderTarget turns true.
        this._reminderTarget = target;
        this._hasSavedReminderTarget = true;
      },
    );
  }

  setTargetReminderEnabled(enabled: boolean): Promise<void> {
    return this.writeThenApply(
      (store) => store.setBool(batterySettingsKeys.targetReminderEnabled, enabled),
      () => {
        this._targetReminderEnabled = enabled;
      },
    );
  }

  setLowBatteryReminderEnabled(enabled: boolean): Promise<void> {
    return this.writeThenApply(
      (store) => store.setBool(batterySettingsKeys.lowBatteryReminderEnabled, enabled),
      () => {
        this._lowBatteryReminderEnabled = enabled;
      },
    );
  }

  async markQuickSetupCompleted(): Promise<void> {
    const store = await this.store();
    // Checked after the wait for the store, so a call that finds the flag already true by then
    // neither writes nor notifies. The field is set after setBool resolves, so a failed write
    // leaves it false and a later call tries again.
    if (this.quickSetupCompleted) return;
    await store.setBool(batterySettingsKeys.quickSetupCompleted, true);
    this._quickSetupCompleted = true;
    this.notifyListeners();
  }

  protected readAll(store: PreferencesStore): void {
    this._reminderTarget = store.getInt(batterySettingsKeys.reminderTarget) ?? defaultReminderTarget;
    // A stored 80 and a missing key both give 80 on the line above, so the key's presence is what
    // tells a chosen target from the default.
    this._hasSavedReminderTarget = store.containsKey(batterySettingsKeys.reminderTarget);
    this._quickSetupCompleted = store.getBool(batterySettingsKeys.quickSetupCompleted) ?? false;
    this._targetReminderEnabled = store.getBool(batterySettingsKeys.targetReminderEnabled) ?? false;
    this._lowBatteryReminderEnabled = store.getBool(batterySettingsKeys.lowBatteryReminderEnabled) ?? false;
  }
}
