/*
 * Keeps the latest battery level, charging state and time to go, and tells listeners when the
 * level, the state or loading changes. Replies fetched by refresh and maps from the event stream
 * both end in _applySnapshot, which is where a reading is cleaned and stored. Call initialize once
 * to start: it watches the lifecycle, reads, then listens for events. Channel failures and stream
 * errors leave the last reading in place and at most end the loading state.
 */
import { ChangeNotifier } from "../foundation/change-notifier";
import { DisposableStore } from "../foundation/disposable-store";
import { DeviceChargingState, parseDeviceChargingState } from "../models/device-charging-state";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import { asCodecMap, readLenientInt } from "../platform/codec-readers";
import { type CodecValue, type DeviceChannel, isChannelFailure } from "../platform/device-channel";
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
    // With a level already known, a refresh runs silently and the old value stays on show until
    // the reply arrives.
    if (this._level === null) {
      this._isLoading = true;
      this.notifyListeners();
    }
    try {
      const reply = await invokeWithinLimit(this._channel, "getBatterySnapshot");
      return this._applySnapshot(asCodecMap(reply));
    } catch (error) {
      // Channel failures become a false result; other errors go on to the caller.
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

  private _applySnapshot(snapshot: Record<string, CodecValue> | null): boolean {
    const rawLevel = snapshot === null ? null : this.readInt(snapshot.level);
    const rawState = snapshot?.state;
    const stateText = rawState === undefined || rawState === null ? "unknown" : String(rawState);
    // A negative level means no reading, while one above 100 is capped: -1 gives null, 150 gives
    // 100.
    const newLevel = rawLevel === null || rawLevel < 0 ? null : Math.min(rawLevel, 100);
    const newState = this._parseChargingState(stateText);
    // The loading flag counts as a change of its own. A first reply without level or state equals
    // the initial null and unknown, yet listeners must still learn that loading is over.
    const shouldNotify = newLevel !== this._level || newState !== this._chargingState || this._isLoading;
    this._level = newLevel;
    this._chargingState = newState;
    // Replaced with each reading, so an old time never outlives the level it came with.
    this._systemRemainingSeconds = newLevel === null ? null : positiveSeconds(snapshot?.remainingSeconds);
    this._isLoading = false;
    if (shouldNotify) this.notifyListeners();
    return newLevel !== null && newState !== DeviceChargingState.unknown;
  }

  private readInt(value: CodecValue | undefined): number | null {
    return readLenientInt(value);
  }

  private _parseChargingState(text: string): DeviceChargingState {
    return parseDeviceChargingState(text);
  }

  private _handleBatteryEvent(event: CodecValue): void {
    const map = asCodecMap(event);
    // A null map is stopped here because _applySnapshot would take it as an empty reading and
    // clear the level.
    if (map) this._applySnapshot(map);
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

/**
 * Accepts finite numbers above zero and turns the rest, numeric text included, into null.
 */
function positiveSeconds(value: CodecValue | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;
}
