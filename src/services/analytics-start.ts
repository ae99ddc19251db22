import { debugLog, errorText } from "../foundation/debug-log";
import type { UmengService } from "./umeng-service";

type UmengStart = Pick<UmengService, "initializeAfterPrivacyConsent" | "requestPushAuthorization">;

/**
 * The analytics start never holds up the app: the start-up sequence of a returning user and the
 * consent of a first start only book it, and it runs once the main page has been shown. Its
 * device call has the limit of calls that wait for nobody (`UmengService`), so a host that never
 * answers costs one log line and nothing on screen. The analytics code itself is fetched only
 * when the start runs (`loadUmeng`).
 */
export class AnalyticsStart {
  private _booked: { pushAuthorization: boolean } | null = null;
  private _mainPageShown = false;
  private _running: Promise<void> | null = null;

  constructor(private readonly _loadUmeng: () => Promise<UmengStart>) {}

  /**
   * Books the start for when the main page is shown (at once when it already is). With
   * `pushAuthorization` (a start with the consent already stored) push authorisation follows.
   */
  book(options: { pushAuthorization: boolean }): void {
    if (this._booked || this._running) return;
    this._booked = options;
    if (this._mainPageShown) this._runBooked();
  }

  /** The main page is on screen: a booked start runs now. Resolves when it has ended. */
  mainPageShown(): Promise<void> {
    this._mainPageShown = true;
    this._runBooked();
    return this._running ?? Promise.resolve();
  }

  private _runBooked(): void {
    const booked = this._booked;
    if (!booked || this._running) return;
    this._booked = null;
    this._running = this._run(booked.pushAuthorization);
  }

  private async _run(pushAuthorization: boolean): Promise<void> {
    try {
      const umeng = await this._loadUmeng();
      await umeng.initializeAfterPrivacyConsent();
      if (pushAuthorization) await umeng.requestPushAuthorization();
    } catch (error) {
      debugLog.write(`[UmengFlow] 统计初始化失败: ${errorText(error)}`);
    }
  }
}
