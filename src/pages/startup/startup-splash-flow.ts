import type { AdConfigData } from "../../api/models/ad-config-model";
import { delay, withTimeout } from "../../foundation/delay";

/**
 * Start-up waits this long for the remote configuration, then goes on as it does with ads off
 * (no splash); the request itself keeps its own time-outs and its answer serves the later ad places.
 */
export const startupConfigWaitMs = 2_000;
/** The advertising initialisation may take this long before the splash is given up. */
export const adInitTimeoutMs = 12_000;
/** Home at the latest this long after the splash view was added, whatever it does. */
export const splashWatchdogMs = 10_000;
/** The splash view's own load time-out. */
export const splashViewTimeoutSeconds = 10;

export interface SplashAds {
  loadRemoteAdConfig(): Promise<AdConfigData | null>;
  readonly canShowSplashAd: boolean;
  ensureInitialized(): Promise<boolean>;
}

export interface SplashFlowPage {
  stillShown(): boolean;
  /** Adds the splash view above the launch image. */
  showSplash(): void;
  /** Makes "/main" the only route. */
  goHome(): void;
}

/**
 * The start-up advertisement: decide whether a splash may show, show it, and go home exactly
 * once, whichever of the view's reports, the time-outs and the watchdog comes first.
 */
export class StartupSplashFlow {
  private _flowStarted = false;
  private _continued = false;
  private _navigated = false;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _ads: SplashAds,
    private readonly _page: SplashFlowPage,
  ) {}

  get flowStarted(): boolean {
    return this._flowStarted;
  }

  get navigated(): boolean {
    return this._navigated;
  }

  /** Only the first call has an effect. */
  start(): void {
    if (this._flowStarted) return;
    this._flowStarted = true;
    void this._loadStartupAdConfig();
  }

  /** Every report of the splash view ends up here; only the first has an effect. */
  leaveSplashPhase(): void {
    if (this._continued || !this._page.stillShown()) return;
    this._cancelWatchdog();
    this._continued = true;
    this._goHome();
  }

  dispose(): void {
    this._cancelWatchdog();
  }

  private async _loadStartupAdConfig(): Promise<void> {
    const answered = await Promise.race([
      this._ads.loadRemoteAdConfig().then(
        () => true,
        () => true,
      ),
      delay(startupConfigWaitMs).then(() => false),
    ]);
    if (!this._page.stillShown()) return;
    if (!answered || !this._ads.canShowSplashAd) {
      this.leaveSplashPhase();
      return;
    }
    const ready = await withTimeout(this._ads.ensureInitialized(), adInitTimeoutMs).catch(() => false);
    if (!this._page.stillShown()) return;
    if (!ready) {
      this.leaveSplashPhase();
      return;
    }
    this._startWatchdog();
    this._page.showSplash();
  }

  private _startWatchdog(): void {
    this._cancelWatchdog();
    this._watchdog = setTimeout(() => {
      this._watchdog = null;
      this._goHome();
    }, splashWatchdogMs);
  }

  private _cancelWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  private _goHome(): void {
    if (this._navigated || !this._page.stillShown()) return;
    this._cancelWatchdog();
    this._navigated = true;
    this._page.goHome();
  }
}
