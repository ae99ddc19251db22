import { errorText } from "../../foundation/debug-log";
import { DisposableStore } from "../../foundation/disposable-store";
import {
  type CodecValue,
  type EventStream,
  EventStreamController,
  MissingPluginException,
  PlatformException,
} from "../device-channel";
import type { DeviceMethodAnswer } from "../device-methods";
import type { BatteryChangeEvent, WebBatteryManager, WebNavigator } from "./web-host-globals";

const changeEvents: readonly BatteryChangeEvent[] = ["levelchange", "chargingchange"];

/** What "getBatterySnapshot" answers. */
export type BatteryReading = NonNullable<DeviceMethodAnswer<"getBatterySnapshot">>;

type ManagerReading = Pick<WebBatteryManager, "level" | "charging" | "chargingTime" | "dischargingTime">;

/** The channel's battery map for one Battery Status API reading. */
export function batteryReading(manager: ManagerReading): BatteryReading {
  const level = wholePercent(manager.level);
  const state = !manager.charging ? "discharging" : level === 100 ? "full" : "charging";
  const seconds = remainingSeconds(manager, state);
  return seconds === null ? { level, state } : { level, state, remainingSeconds: seconds };
}

/**
 * The browser's own time to full (charging) or to empty (discharging), when it gives one:
 * Chrome on Android answers Infinity nearly always, and 0 once full.
 */
function remainingSeconds(manager: ManagerReading, state: string): number | null {
  const seconds =
    state === "charging" ? manager.chargingTime : state === "discharging" ? manager.dischargingTime : null;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : null;
}

function wholePercent(fraction: number): number | null {
  if (typeof fraction !== "number" || !Number.isFinite(fraction)) return null;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/**
 * Reads the battery through `navigator.getBattery()`. The manager is asked for once; its change
 * events are watched from the first subscription on. Without the API a snapshot is a missing
 * handler and the event stream never sends.
 */
export class WebBatteryReader {
  private readonly _events = new EventStreamController<CodecValue>();
  private _manager: Promise<WebBatteryManager> | null = null;
  private _watching = false;
  private readonly _subscriptions = new DisposableStore();

  readonly events: EventStream<CodecValue> = {
    listen: (onData, onError) => {
      const dispose = this._events.listen(onData, onError);
      this._watch();
      return dispose;
    },
  };

  constructor(private readonly _navigator: WebNavigator) {}

  async snapshot(): Promise<BatteryReading> {
    return batteryReading(await this._batteryManager());
  }

  dispose(): void {
    this._subscriptions.dispose();
  }

  private _batteryManager(): Promise<WebBatteryManager> {
    if (typeof this._navigator.getBattery !== "function") {
      return Promise.reject(new MissingPluginException("getBatterySnapshot"));
    }
    // A refusal (permissions policy) does not change during the page's life, so it is kept too.
    this._manager ??= this._askForManager();
    return this._manager;
  }

  private async _askForManager(): Promise<WebBatteryManager> {
    try {
      return await (this._navigator.getBattery as () => Promise<WebBatteryManager>).call(this._navigator);
    } catch (error) {
      throw new PlatformException("UNAVAILABLE", `The Battery Status API refused: ${errorText(error)}`);
    }
  }

  private _watch(): void {
    if (this._watching || typeof this._navigator.getBattery !== "function") return;
    this._watching = true;
    this._batteryManager().then(
      (manager) => this._attach(manager),
      (error: unknown) => this._events.addError(error),
    );
  }

  private _attach(manager: WebBatteryManager): void {
    if (this._subscriptions.isDisposed) return;
    const onChange = () => this._events.add(batteryReading(manager));
    for (const type of changeEvents) manager.addEventListener(type, onChange);
    this._subscriptions.add(() => {
      for (const type of changeEvents) manager.removeEventListener(type, onChange);
    });
  }
}
