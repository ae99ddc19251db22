import { ChangeNotifier } from "../foundation/change-notifier";
import { SharedInitialization } from "../foundation/shared-initialization";
import { platformBindings } from "../platform/platform-bindings";
import type { PreferencesStore } from "../platform/preferences";

export const displaySettingsKeys = {
  showBatteryRecords: "display_show_battery_records",
  compactMode: "display_compact_mode",
  showTrendSummary: "display_show_trend_summary",
} as const;

/** The three display switches; each is on until the user turns it off. */
export class DisplaySettingsService extends ChangeNotifier {
  private static _instance: DisplaySettingsService | null = null;

  static get instance(): DisplaySettingsService {
    DisplaySettingsService._instance ??= new DisplaySettingsService(
      async () => platformBindings().preferences,
    );
    return DisplaySettingsService._instance;
  }

  showBatteryRecords = true;
  compactMode = true;
  showTrendSummary = true;
  private _preferences: PreferencesStore | null = null;
  private readonly _initialization = new SharedInitialization();

  constructor(private readonly _obtainPreferences: () => Promise<PreferencesStore>) {
    super();
  }

  initialize(): Promise<void> {
    return this._initialization.run(() => this._initializeInternal());
  }

  setShowBatteryRecords(value: boolean): Promise<void> {
    return this._write(displaySettingsKeys.showBatteryRecords, value, () => {
      this.showBatteryRecords = value;
    });
  }

  setCompactMode(value: boolean): Promise<void> {
    return this._write(displaySettingsKeys.compactMode, value, () => {
      this.compactMode = value;
    });
  }

  setShowTrendSummary(value: boolean): Promise<void> {
    return this._write(displaySettingsKeys.showTrendSummary, value, () => {
      this.showTrendSummary = value;
    });
  }

  private async _write(key: string, value: boolean, apply: () => void): Promise<void> {
    await this.initialize();
    await this._preferences!.setBool(key, value);
    apply();
    this.notifyListeners();
  }

  private async _initializeInternal(): Promise<void> {
    const store = await this._obtainPreferences();
    this._preferences = store;
    this.showBatteryRecords = store.getBool(displaySettingsKeys.showBatteryRecords) ?? true;
    this.compactMode = store.getBool(displaySettingsKeys.compactMode) ?? true;
    this.showTrendSummary = store.getBool(displaySettingsKeys.showTrendSummary) ?? true;
    this.notifyListeners();
  }
}
