import { ApiConstants } from "../constants/api-constants";
import { debugLog } from "../foundation/debug-log";
import { withTimeout } from "../foundation/delay";
import type { AnalyticsBridge } from "../platform/analytics-bridge";
import { type DeviceChannel, MissingPluginException, PlatformException } from "../platform/device-channel";
import { invokeWithinLimit } from "./device-call-limit";

const analyticsInitTimeoutMs = 2000;

/** Starts Umeng analytics, and only after the user agreed to the privacy policy. */
export class UmengService {
  private _initialized = false;

  constructor(
    private readonly _channel: DeviceChannel,
    private readonly _analytics: AnalyticsBridge,
    private readonly _appKeys: { android: string; ios: string },
  ) {}

  get initialized(): boolean {
    return this._initialized;
  }

  async initializeAfterPrivacyConsent(): Promise<void> {
    if (this._initialized) return;
    await this._initializeAndroidAnalytics();
    // Reached even when a missing plugin or platform error was logged, so those failures are not
    // retried. Any other error leaves the method before this line, and a later call tries again.
    this._initialized = true;
  }

  async requestPushAuthorization(): Promise<boolean> {
    // No authorization is requested from here; the answer is false on every platform.
    debugLog.write("Umeng push authorization skipped: push is integrated natively on iOS only");
    return false;
  }

  private async _initializeAndroidAnalytics(): Promise<void> {
    try {
      // A host that never answers fails here as a platform error after the 5 s limit.
      await invokeWithinLimit(this._channel, "prepareUmengAnalyticsInitialization");
      const start = this._analytics.initialize({
        androidAppKey: this._appKeys.android,
        iosAppKey: this._appKeys.ios,
        channel: ApiConstants.CHANNEL,
        pushSecret: null,
      });
      // Not awaited: the SDK gets two seconds and its outcome is ignored.
      withTimeout(start, analyticsInitTimeoutMs).catch(() => {});
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog.write("Umeng Android analytics initialize skipped: plugin missing");
      } else if (error instanceof PlatformException) {
        debugLog.write(`Umeng Android analytics initialize failed: ${error.message}`);
      } else {
        throw error;
      }
    }
  }
}
