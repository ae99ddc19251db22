import { debugLog, errorText } from "../foundation/debug-log";
import { DisposableStore } from "../foundation/disposable-store";
import { SharedInitialization } from "../foundation/shared-initialization";
import { DeviceChargingState } from "../models/device-charging-state";
import type { AppLifecycle } from "../platform/app-lifecycle";
import { type CodecValue, type DeviceChannel, isChannelFailure } from "../platform/device-channel";
import type { PreferencesStore } from "../platform/preferences";
import type { BatterySettingsService } from "./battery-settings-service";
import type { BatteryStatusService } from "./battery-status-service";
import { isDeviceCallTimeout, withinDeviceCallLimit } from "./device-call-limit";
import { PreferenceSettingsBase } from "./preference-settings-base";

export const keepScreenOnWhileChargingKey = "keep_screen_on_while_charging";

/**
 * Whether the host can keep the screen on: not answered yet, yes, no, or no answer within the
 * limit of device calls (asked again at the next plug-in).
 */
export type ScreenKeepOnSupport = "checking" | "supported" | "unsupported" | "unavailable";

/**
 * "充电时保持屏幕常亮": while the switch is on, the phone charges and the app is in front, the
 * host keeps the screen on. It lets go when the phone is unplugged, full, at the reminder target
 * (the target reminder has just shown; without that reminder the charge runs to full) or when
 * the app leaves the front, and asks again when the app returns. Both device calls have the limit
 * of calls that wait for nobody, so a host that never answers leaves the switch saying so.
 */
export class ScreenKeepOnService extends PreferenceSettingsBase {
  private _enabled = false;
  private _support: ScreenKeepOnSupport = "checking";
  private _held = false;
  private _foreground = true;
  /** The phone was charging at the last reading: a change to charging is a plug-in. */
  private _charging = false;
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

  /** Whether the host can keep the screen on. */
  get support(): ScreenKeepOnSupport {
    return this._support;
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
      this._support = await this._readSupport();
      this._foreground = this._lifecycle.state === "resumed";
      this._charging = this._isCharging();
      this._subscriptions.add(this._battery.addListener(() => this._onBatteryChange()));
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

  private async _readSupport(): Promise<ScreenKeepOnSupport> {
    try {
      const reply = await withinDeviceCallLimit(
        "canKeepScreenOn",
        this._channel.invokeMethod("canKeepScreenOn"),
      );
      return reply ? "supported" : "unsupported";
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
      if (!isDeviceCallTimeout(error)) return "unsupported";
      debugLog.write(`[ScreenKeepOn] 常亮支持读取失败: ${errorText(error)}`);
      return "unavailable";
    }
  }

  private _isCharging(): boolean {
    return this._battery.chargingState === DeviceChargingState.charging;
  }

  /** A plug-in asks an unanswered host again whether it can keep the screen on. */
  private _onBatteryChange(): void {
    const charging = this._isCharging();
    const pluggedIn = charging && !this._charging;
    this._charging = charging;
    if (pluggedIn && this._support === "unavailable") void this._checkSupportAgain();
    this._follow();
  }

  private async _checkSupportAgain(): Promise<void> {
    this._setSupport("checking");
    try {
      this._setSupport(await this._readSupport());
    } catch (error) {
      debugLog.write(`[ScreenKeepOn] 常亮支持读取失败: ${errorText(error)}`);
      this._setSupport("unavailable");
    }
    this._follow();
  }

  private _setSupport(support: ScreenKeepOnSupport): void {
    if (support === this._support) return;
    this._support = support;
    this.notifyListeners();
  }

  private _wanted(): boolean {
    const level = this._battery.level;
    if (!this._enabled || this._support !== "supported" || !this._foreground || level === null) return false;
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
    const call = this._channel.invokeMethod("keepScreenOn", { on });
    let held: boolean;
    try {
      const granted = await withinDeviceCallLimit("keepScreenOn", call);
      held = on && granted;
    } catch (error) {
      debugLog.write(`[ScreenKeepOn] ${on ? "保持常亮失败" : "取消常亮失败"}: ${errorText(error)}`);
      if (on && isDeviceCallTimeout(error)) this._releaseIfGrantedLate(call);
      // A release that failed may leave the lock where it was.
      held = on ? false : this._held;
    }
    if (held !== this._held) {
      this._held = held;
      this.notifyListeners();
    }
  }

  /**
   * A hold the host grants after the app stopped waiting for it is let go at once, unless a newer
   * ask holds the screen on by then; the next plug-in asks again.
   */
  private _releaseIfGrantedLate(call: Promise<CodecValue>): void {
    call.then(
      (reply) => {
        if (reply !== true) return;
        this._asking = this._asking.then(() => this._releaseLateHold());
      },
      () => {},
    );
  }

  private async _releaseLateHold(): Promise<void> {
    if (this._held) return;
    try {
      await withinDeviceCallLimit("keepScreenOn", this._channel.invokeMethod("keepScreenOn", { on: false }));
    } catch (error) {
      debugLog.write(`[ScreenKeepOn] 取消常亮失败: ${errorText(error)}`);
    }
  }
}
