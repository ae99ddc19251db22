import { debugLog } from "../foundation/debug-log";

export interface AnalyticsInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  pushSecret: string | null;
}

/** The analytics SDK bridge: initialisation is all the app asks of it. */
export interface AnalyticsBridge {
  initialize(options: AnalyticsInitOptions): Promise<void>;
}

/** A bridge with no SDK behind it: it records that it was asked and logs it, without the keys. */
export class LoggingAnalyticsBridge implements AnalyticsBridge {
  readonly initializations: AnalyticsInitOptions[] = [];

  async initialize(options: AnalyticsInitOptions): Promise<void> {
    this.initializations.push({ ...options });
    debugLog.write(`[Analytics] initialize channel=${options.channel}`);
  }
}
