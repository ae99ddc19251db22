import { ChangeNotifier } from "../foundation/change-notifier";
import { DisposableStore } from "../foundation/disposable-store";
import { DeviceChargingState, parseDeviceChargingState } from "../models/device-charging-state";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import { type CodecValue, type DeviceChannel, isChannelFailure } from "../platform/device-channel";
import { type BatteryReadingReply, readBatteryReading, UnreadableReply } from "../platform/device-replies";
import { invokeWithinLimit } from "./device-call-limit";

/** The app's one current battery reading, from the device channel and its battery events. */
export class BatteryStatusService extends ChangeNotifier {
  private _level: number | null = null;
  private _chargingState: DeviceChargingState = DeviceChargingState.unknown;
  private _systemRemainingSeconds: number | null = null;
  private _isLoading = true;
  private _initialized = false;
  private readonly _subscriptions = new DisposableStore();

  constructor(
    private readonly _channel: DeviceChannel,
    private readonly _lifecycle: AppLifecycle,
  ) {
    super();
  }

  /** 0–100, or null while there is no reading. */
  get level(): number | null {
    return this._level;
  }

  get chargingState(): DeviceChargingState {
    return this._chargingState;
  }

  /**
   * The platform's own time to full or to empty in seconds, as it came with the latest
   * reading; null when it gave none. It changes only with a reading, so it notifies nobody.
   */
  get systemRemainingSeconds(): number | null {
    return this._systemRemainingSeconds;
  }

  /** The first reading (or a refresh while the level is unknown) is under way. */
  get isLoading(): boolean {
    return this._isLoading;
  }

  get levelText(): string {
    return this.level === null ? "--%" : `${this.level}%`;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    // Set before the first wait, so an overlapping second call returns at once instead of
    // subscribing twice.
    this._initialized = true;
    this._subscriptions.add(this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    await this.refresh();
    // Listening starts after the first read has ended, whether that read gave a reading or a
    // channel failure.
    this._subscriptions.add(
      this._channel.batteryEvents.listen(
        (event) => this._handleBatteryEvent(event),
        (error) => this._handleBatteryError(error),
      ),
    );
  }

  async refresh(): Promise<boolean> {
    if (this._level === null) {
      this._isLoading = true;
      this.notifyListeners();
    }
    try {
      return this._applySnapshot(await invokeWithinLimit(this._channel, "getBatterySnapshot"));
    } catch (error) {
      if (!isChannelFailure(error)) throw error;
      this._markUnavailable();
      return false;
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed") return;
    // Nobody awaits this refresh, so an error it rethrows would otherwise surface as an unhandled
    // rejection.
    this.refresh().catch(() => {});
  }

  /** Stops listening to the phone; the last reading stays. */
  dispose(): void {
    this._subscriptions.dispose();
  }

  private _applySnapshot(snapshot: BatteryReadingReply | null): boolean {
    const rawLevel = snapshot?.level ?? null;
    const newLevel = rawLevel === null || rawLevel < 0 ? null : Math.min(rawLevel, 100);
    const newState = this._parseChargingState(snapshot?.state ?? "unknown");
    const shouldNotify = newLevel !== this._level || newState !== this._chargingState || this._isLoading;
    this._level = newLevel;
    this._chargingState = newState;
    this._systemRemainingSeconds = newLevel === null ? null : (snapshot?.remainingSeconds ?? null);
    this._isLoading = false;
    if (shouldNotify) this.notifyListeners();
    return newLevel !== null && newState !== DeviceChargingState.unknown;
  }

  private _parseChargingState(text: string): DeviceChargingState {
    return parseDeviceChargingState(text);
  }

  /** An event that is not a battery map is no reading and is passed over. */
  private _handleBatteryEvent(event: CodecValue): void {
    let reading: BatteryReadingReply | null;
    try {
      reading = readBatteryReading(event);
    } catch (error) {
      if (error instanceof UnreadableReply) return;
      throw error;
    }
    if (reading) this._applySnapshot(reading);
  }

  private _handleBatteryError(_error: unknown): void {
    if (this._level === null) this._markUnavailable();
  }

  private _markUnavailable(): void {
    // Makes repeated failures silent: once loading has ended, another one notifies nobody.
    if (!this._isLoading) return;
    this._isLoading = false;
    this.notifyListeners();
  }
}
