/*
 * Holds three on/off display choices in memory, backed by the preferences store. Initialisation
 * reads them together through readAll. A setter hands its key and a field assignment to
 * _writeSwitch, and the base class runs that assignment once the store write has succeeded, then
 * notifies. A write that fails leaves the field as it was.
 */
import type { PreferencesStore } from "../platform/preferences";
import { PreferenceSettingsBase } from "./preference-settings-base";

export const displaySettingsKeys = {
  showBatteryRecords: "display_show_battery_records",
  compactMode: "display_compact_mode",
  showTrendSummary: "display_show_trend_summary",
} as const;

/** The three display switches; each is on until the user turns it off. */
export class DisplaySettingsService extends PreferenceSettingsBase {
  /**
   * These defaults answer the getters until initialize() has read the store.
   */
  private _showBatteryRecords = true;
  private _compactMode = true;
  private _showTrendSummary = true;

  get showBatteryRecords(): boolean {
    return this._showBatteryRecords;
  }

  get compactMode(): boolean {
    return this._compactMode;
  }

  get showTrendSummary(): boolean {
    return this._showTrendSummary;
  }

  setShowBatteryRecords(value: boolean): Promise<void> {
    return this._writeSwitch(displaySettingsKeys.showBatteryRecords, value, () => {
      this._showBatteryRecords = value;
    });
  }

  setCompactMode(value: boolean): Promise<void> {
    return this._writeSwitch(displaySettingsKeys.compactMode, value, () => {
      this._compactMode = value;
    });
  }

  setShowTrendSummary(value: boolean): Promise<void> {
    return this._writeSwitch(displaySettingsKeys.showTrendSummary, value, () => {
      this._showTrendSummary = value;
    });
  }

  protected readAll(store: PreferencesStore): void {
    // A stored false survives, because ?? replaces only null or undefined; a key never written
    // reads as on.
    this._showBatteryRecords = store.getBool(displaySettingsKeys.showBatteryRecords) ?? true;
    this._compactMode = store.getBool(displaySettingsKeys.compactMode) ?? true;
    this._showTrendSummary = store.getBool(displaySettingsKeys.showTrendSummary) ?? true;
  }

  private _writeSwitch(key: string, value: boolean, apply: () => void): Promise<void> {
    return this.writeThenApply((store) => store.setBool(key, value), apply);
  }
}
