import { ChangeNotifier } from "../foundation/change-notifier";
import { SharedInitialization } from "../foundation/shared-initialization";
import { platformBindings } from "../platform/platform-bindings";
import type { PreferencesStore } from "../platform/preferences";

export const batterySettingsKeys = {
  reminderTarget: "battery_reminder_target",
  quickSetupCompleted: "battery_quick_setup_completed",
  targetReminderEnabled: "battery_target_reminder_enabled",
  lowBatteryReminderEnabled: "battery_low_battery_reminder_enabled",
} as const;

export const defaultReminderTarget = 80;

/** The reminder target, the two reminder switches and the quick-setup flag. */
export class BatterySettingsService extends ChangeNotifier {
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
  private _preferences: PreferencesStore | null = null;
  private readonly _initialization = new SharedInitialization();

  constructor(private readonly _obtainPreferences: () => Promise<PreferencesStore>) {
    super();
  }

  initialize(): Promise<void> {
    return this._initialization.run(() => this._initializeInternal());
  }

  async saveReminderTarget(target: number): Promise<void> {
    const store = await this._store();
    await store.setInt(batterySettingsKeys.reminderTarget, target);
    this.reminderTarget = target;
    this.hasSavedReminderTarget = true;
    this.notifyListeners();
  }

  async setTargetReminderEnabled(enabled: boolean): Promise<void> {
    const store = await this._store();
    await store.setBool(batterySettingsKeys.targetReminderEnabled, enabled);
    this.targetReminderEnabled = enabled;
    this.notifyListeners();
  }

  async setLowBatteryReminderEnabled(enabled: boolean): Promise<void> {
    const store = await this._store();
    await store.setBool(batterySettingsKeys.lowBatteryReminderEnabled, enabled);
    this.lowBatteryReminderEnabled = enabled;
    this.notifyListeners();
  }

  async markQuickSetupCompleted(): Promise<void> {
    const store = await this._store();
    if (this.quickSetupCompleted) return;
    await store.setBool(batterySettingsKeys.quickSetupCompleted, true);
    this.quickSetupCompleted = true;
    this.notifyListeners();
  }

  private async _store(): Promise<PreferencesStore> {
    await this.initialize();
    return this._preferences!;
  }

  private async _initializeInternal(): Promise<void> {
    const store = await this._obtainPreferences();
    this._preferences = store;
    this.reminderTarget = store.getInt(batterySettingsKeys.reminderTarget) ?? defaultReminderTarget;
    this.hasSavedReminderTarget = store.containsKey(batterySettingsKeys.reminderTarget);
    this.quickSetupCompleted = store.getBool(batterySettingsKeys.quickSetupCompleted) ?? false;
    this.targetReminderEnabled = store.getBool(batterySettingsKeys.targetReminderEnabled) ?? false;
    this.lowBatteryReminderEnabled = store.getBool(batterySettingsKeys.lowBatteryReminderEnabled) ?? false;
    this.notifyListeners();
  }
}
