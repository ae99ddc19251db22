import { ChangeNotifier } from "../foundation/change-notifier";
import { debugLog } from "../foundation/debug-log";
import { DisposableStore } from "../foundation/disposable-store";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import { type DeviceChannel, MissingPluginException, PlatformException } from "../platform/device-channel";
import type { DeviceMethodReply, DeviceMethodWithoutArgs } from "../platform/device-methods";
import { invokeWithinLimit } from "./device-call-limit";

/** Nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A device fact read through the channel and kept until the next reading: the first
 * `initialize` reads it with the loading indication, every return to the foreground reads it
 * again quietly. Concurrent refreshes share the running one.
 */
export abstract class DeviceReadingService<T, M extends DeviceMethodWithoutArgs> extends ChangeNotifier {
  loading = true;
  info: T | null = null;
  private _initialized = false;
  private _running: Promise<void> | null = null;
  private readonly _subscriptions = new DisposableStore();

  constructor(
    protected readonly channel: DeviceChannel,
    private readonly _lifecycle: AppLifecycle,
    private readonly _tag: string,
  ) {
    super();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    this._subscriptions.add(this._lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
    await this.refresh();
  }

  refresh({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (this._running) return this._running;
    if (showLoading && !this.loading) {
      this.loading = true;
      this.notifyListeners();
    }
    const running = this._refreshInternal().finally(() => {
      if (this._running === running) this._running = null;
    });
    this._running = running;
    return running;
  }

  /** Stops the foreground re-reads. */
  dispose(): void {
    this._subscriptions.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed" || !this._initialized) return;
    this.refresh({ showLoading: false }).catch(() => {});
  }

  /** The reading of one reply, or null when it holds no valid value. */
  protected abstract parse(reply: DeviceMethodReply<M>): T | null;

  protected abstract readonly method: M;

  private async _refreshInternal(): Promise<void> {
    try {
      this.info = this.parse(await invokeWithinLimit(this.channel, this.method));
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog.write(`[${this._tag}] 读取失败: ${error.code} ${error.message}`);
        this.info = null;
      } else if (error instanceof MissingPluginException) {
        this.info = null;
      } else {
        throw error;
      }
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Calls an opening method: its bool, false when the host cannot open it or does not answer. */
  protected async invokeOpen(method: DeviceMethodWithoutArgs, failureLine: string): Promise<boolean> {
    try {
      return (await invokeWithinLimit(this.channel, method)) === true;
    } catch (error) {
      if (error instanceof PlatformException) {
        debugLog.write(`[${this._tag}] ${failureLine}: ${error.code}`);
        return false;
      }
      if (error instanceof MissingPluginException) return false;
      throw error;
    }
  }
}
