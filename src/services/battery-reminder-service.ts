/*
 * Compares each battery status change with the reading kept from the one before and hands at most
 * one text to the toast sink. Start-up waits for status and settings, takes the first baseline and
 * only then subscribes, so loading raises no toast. Status changes move the baseline in the
 * background too, and a return to the front resets it without comparing.
 */
import { DisposableStore } from "../foundation/disposable-store";
import { SharedInitialization } from "../foundation/shared-initialization";
import { toastPort } from "../foundation/toast-port";
import { lowBatteryReminderLevel } from "../models/battery-reminder";
import { DeviceChargingState, isOnCharger } from "../models/device-charging-state";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import type { BatterySettingsService } from "./battery-settings-service";
import type { BatteryStatusService } from "./battery-status-service";

/**
 * The 20 is written into the text, while the test uses `lowBatteryReminderLevel`; the two have to
 * change together.
 */
export const lowBatteryReminderText = "已到达 20% 电量，请充电";

export function targetReminderText(target: number): string {
  return `已到达 ${target}% 电量，可按需结束充电`;
}

/** Where the reminder toasts go; the overlay host listens on the toast port. */
export interface ReminderToastSink {
  show(message: string): void;
}

/**
 * In-app toasts when the level reaches the user's target on the charger or falls to 20 %
 * off it. Both are edge-triggered against the previous notification and silent outside
 * the foreground.
 */
export class BatteryReminderService {
  private readonly _initialization = new SharedInitialization();
  private _isForeground = true;
  private _lastLevel: number | null = null;
  private _lastState = DeviceChargingState.unknown;
  private readonly _subscriptions = new DisposableStore();

  constructor(
    private readonly _status: BatteryStatusService,
    private readonly _settings: BatterySettingsService,
    private readonly _lifecycle: AppLifecycle,
    private readonly _toasts: ReminderToastSink = toastPort,
  ) {}

  initialize(): Promise<void> {
    return this._initialization.run(() => this._initializeInternal());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Any state other than `resumed` counts as away and silences the toasts.
    this._isForeground = state === "resumed";
    // A threshold crossed while the app was away must not toast on return.
    if (this._isForeground) this._takeBaseline();
  }

  dispose(): void {
    this._subscriptions.dispose();
  }

  private async _initializeInternal(): Promise<void> {
    await Promise.all([this._status.initialize(), this._settings.initialize()]);
    this._takeBaseline();
    this._subscriptions.add(this._status.addListener(() => this._handleBatteryStatusChanged()));
    this._subscriptions.add(this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
  }

  private _takeBaseline(): void {
    this._lastLevel = this._status.level;
    this._lastState = this._status.chargingState;
  }

  private _handleBatteryStatusChanged(): void {
    const previousLevel = this._lastLevel;
    const previousState = this._lastState;
    // Moved before the early return, so silent readings still count as the previous one. After a
    // null level the next reading only sets the baseline: 25, null, 18 shows nothing.
    this._takeBaseline();
    const level = this._lastLevel;
    if (!this._isForeground || level === null || previousLevel === null) return;
    const message = this._reminderFor(level, this._lastState, previousLevel, previousState);
    if (message !== null) this._toasts.show(message);
  }

  private _reminderFor(
    level: number,
    state: DeviceChargingState,
    previousLevel: number,
    previousState: DeviceChargingState,
  ): string | null {
    const onCharger = isOnCharger(state);
    const wasOnCharger = isOnCharger(previousState);
    const target = this._settings.reminderTarget;
    const settings = this._settings;
    if (settings.targetReminderEnabled && onCharger && level >= target) {
      // With a target of 80, going from 79 to 80 toasts, 80 to 81 does not, and plugging in at 85
      // does. Both levels are held against the current target, so lowering it from 90 to 80 at a
      // steady 85 shows nothing.
      if (previousLevel < target || !wasOnCharger) return targetReminderText(target);
    }
    if (settings.lowBatteryReminderEnabled && !onCharger && level <= lowBatteryReminderLevel) {
      // Unplugging while already at or under the limit counts as an edge too; a further drop off
      // the charger stays silent.
      if (previousLevel > lowBatteryReminderLevel || wasOnCharger) return lowBatteryReminderText;
    }
    return null;
  }
}
