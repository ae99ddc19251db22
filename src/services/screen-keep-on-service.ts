import { debugLog, errorText } from "../foundation/debug-log";
import { DisposableStore } from "../foundation/disposable-store";
import { SharedInitialization } from "../foundation/shared-initialization";
import { DeviceChargingState } from "../models/device-charging-state";
import type { AppLifecycle } from "../platform/app-lifecycle";
import { type DeviceChannel, isChannelFailure } from "../platform/device-channel";
import type { PreferencesStore } from "../platform/preferences";
import type { BatterySettingsService } from "./battery-settings-service";
import type { BatteryStatusService } from "./battery-status-service";
import { PreferenceSettingsBase } from "./preference-settings-base";

export const keepScreenOnWhileChargingKey = "keep_screen_on_while_charging";

/**
 * "充电时保持屏幕常亮": while the switch is on, the phone charges and the app is in front, the
 * host keeps the screen on. It lets go when the phone is unplugged, full, at the reminder target
 * (the target reminder has just shown; without that reminder the charge runs to full) or when
 * the app leaves the front, and asks again when the app returns.
 */
export class ScreenKeepOnService extends PreferenceSettingsBase {
  private _enabled = false;
  private _supported: boolean | null = null;
  private _held = false;
  private _foreground = true;
  /** What was last asked of the host; the asks run one at a time, in order. */
  private _asked = false;
  private _asking: Promise<void> = Promise.resolve();
  private readonly _start = new SharedInitialization();
  private readonly _subscriptions = new DisposableStore();

  constructor(
    obtainPreferences: () => Promise<PreferencesStore>,
    private readonly _channel: DeviceChannel,
    private readonly _battery: BatteryStatusService,
    private readonly _settings: BatterySettingsService,
    private readonly _lifecycle: AppLifecycle,
  ) {
    super(obtainPreferences);
  }

  /** The stored switch; off until the user turns it on. */
  get enabled(): boolean {
    return this._enabled;
  }

  /** Whether the host can keep the screen on; null until it has answered. */
  get supported(): boolean | null {
    return this._supported;
  }

  /** The host holds the screen on at the app's request. */
  get held(): boolean {
    return this._held;
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this.writeThenApply(
      (store) => store.setBool(keepScreenOnWhileChargingKey, enabled),
      () => {
        this._enabled = enabled;
        this._follow();
      },
    );
  }

  /** Reads the switch and whether the host can keep the screen on, then follows the rules. */
  start(): Promise<void> {
    return this._start.run(async () => {
      await Promise.all([this.initialize(), this._battery.initialize(), this._settings.initialize()]);
      this._supported = await this._readSupport();
      this._foreground = this._lifecycle.state === "resumed";
      this._subscriptions.add(this._battery.addListener(() => this._follow()));
      this._subscriptions.add(this._settings.addListener(() => this._follow()));
      this._subscriptions.add(
        this._lifecycle.addObserver((state) => {
          this._foreground = state === "resumed";
          this._follow();
        }),
      );
      this.notifyListeners();
      this._follow();
    });
  }

  /** Resolves once every ask of the host so far has been answered. */
  asksSettled(): Promise<void> {
    return this._asking;
  }

  dispose(): void {
    this._subscriptions.dispose();
  }

  protected readAll(store: PreferencesStore): void {
    this._enabled = store.getBool(keepScreenOnWhileChargingKey) ?? false;
  }

  private async _readSupport(): Promise<boolean> {
    try {
      return await this._channel.invokeMethod("canKeepScreenOn");
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
      return false;
    }
  }

  private _wanted(): boolean {
    const level = this._battery.level;
    if (!this._enabled || this._supported !== true || !this._foreground || level === null) return false;
    if (this._battery.chargingState !== DeviceChargingState.charging || level >= 100) return false;
    return !(this._settings.targetReminderEnabled && level >= this._settings.reminderTarget);
  }

  private _follow(): void {
    const wanted = this._wanted();
    if (wanted === this._asked) return;
    this._asked = wanted;
    this._asking = this._asking.then(() => this._ask(wanted));
  }

  private async _ask(on: boolean): Promise<void> {
    // A later change asked the other way meanwhile: its own ask follows this one.
    if (on !== this._asked) return;
    let held: boolean;
    try {
      const granted = await this._channel.invokeMethod("keepScreenOn", { on });
      held = on && granted;
    } catch (error) {
      debugLog.write(`[ScreenKeepOn] ${on ? "保持常亮失败" : "取消常亮失败"}: ${errorText(error)}`);
      // A release that failed may leave the lock where it was.
      held = on ? false : this._held;
    }
    if (held !== this._held) {
      this._held = held;
      this.notifyListeners();
    }
  }
}
