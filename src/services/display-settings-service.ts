import { platformBindings } from "../platform/platform-bindings";
import type { PreferencesStore } from "../platform/preferences";
import { PreferenceSettingsBase } from "./preference-settings-base";

export const displaySettingsKeys = {
  showBatteryRecords: "display_show_battery_records",
  compactMode: "display_compact_mode",
  showTrendSummary: "display_show_trend_summary",
} as const;

/** The three display switches; each is on until the user turns it off. */
export class DisplaySettingsService extends PreferenceSettingsBase {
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

  setShowBatteryRecords(value: boolean): Promise<void> {
    return this._writeSwitch(displaySettingsKeys.showBatteryRecords, value, () => {
      this.showBatteryRecords = value;
    });
  }

  setCompactMode(value: boolean): Promise<void> {
    return this._writeSwitch(displaySettingsKeys.compactMode, value, () => {
      this.compactMode = value;
    });
  }

  setShowTrendSummary(value: boolean): Promise<void> {
    return this._writeSwitch(displaySettingsKeys.showTrendSummary, value, () => {
      this.showTrendSummary = value;
    });
  }

  protected readAll(store: PreferencesStore): void {
    this.showBatteryRecords = store.getBool(displaySettingsKeys.showBatteryRecords) ?? true;
    this.compactMode = store.getBool(displaySettingsKeys.compactMode) ?? true;
    this.showTrendSummary = store.getBool(displaySettingsKeys.showTrendSummary) ?? true;
  }

  private _writeSwitch(key: string, value: boolean, apply: () => void): Promise<void> {
    return this.writeThenApply((store) => store.setBool(key, value), apply);
  }
}
