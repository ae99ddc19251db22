import { jsonText } from "../api/json-values";
import type { AdConfigData } from "../api/models/ad-config-model";
import type { AdConfigSource } from "../api/services/ad-config-api";
import { ApiConstants } from "../constants/api-constants";
import { debugLog, errorText } from "../foundation/debug-log";
import { DisposableStore } from "../foundation/disposable-store";
import { RewardAdResult, rewardAdResultText } from "../models/reward-ad-result";
import type { AdNetworkBridge, AdSlotCode, RewardedVideoCallbacks } from "../platform/ad-network-bridge";
import type { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import type { AppVersionService } from "./app-version-service";
import type { StoredAdConfigSource } from "./stored-ad-config";

export const csjAlias = "csj";
export const adAppName = "voltmere电池检测";
export const rewardVideoTimeoutSeconds = 12;

interface UnionAdDependencies {
  api: AdConfigSource;
  versions: Pick<AppVersionService, "getInstalledBuildNumber">;
  bridge: AdNetworkBridge;
  lifecycle: AppLifecycle;
  /**
   * Where given, a configuration an earlier start stored (under 24 h old) is used at once and
   * the request only refreshes it for the next start.
   */
  stored?: Pick<StoredAdConfigSource, "freshStored" | "refresh"> | null;
}

/**
 * One rewarded video from the request to its first finishing event. Its verified and shown
 * flags live with it, so a late report of an earlier video reads that video's own flags.
 */
class RewardFlow {
  completed = false;
  /** The bridge confirmed the reward; kept after the flow ends. */
  verified = false;
  /** The video has been on screen; cleared when the flow ends. */
  shown = false;
  private _resolve: (result: RewardAdResult) => void = () => {};
  readonly result = new Promise<RewardAdResult>((resolve) => {
    this._resolve = resolve;
  });

  complete(result: RewardAdResult): void {
    this.completed = true;
    this._resolve(result);
  }
}

type InitOutcome = "ready" | "notReady" | "error";

/** Local time as ISO 8601 with microseconds, the form the ad log lines carry. */
export function adLogTime(now: Date = new Date()): string {
  const p = (n: number, width = 2) => String(n).padStart(width, "0");
  const date = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
  const time = `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}`;
  return `${date}T${time}.${p(now.getMilliseconds(), 3)}000`;
}

function adLog(message: string): void {
  debugLog.write(`[${adLogTime()}][AdService] ${message}`);
}

/**
 * The single owner of advertising: loads the remote configuration once per process, decides
 * what this build may show, registers the network on demand and runs one rewarded video at a
 * time. Nothing here fails towards its callers.
 */
export class UnionAdService {
  private _pendingLoad: Promise<AdConfigData | null> | null = null;
  private _pendingInit: Promise<boolean> | null = null;
  private _reward: RewardFlow | null = null;
  private _config: AdConfigData | null = null;
  private _registeredAppId: string | null = null;
  private _currentBuild = "";

  private readonly _subscriptions = new DisposableStore();

  constructor(private readonly _deps: UnionAdDependencies) {
    this._subscriptions.add(_deps.lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state)));
  }

  dispose(): void {
    this._subscriptions.dispose();
  }

  /** The configuration once loaded; never replaced afterwards. */
  get config(): AdConfigData | null {
    return this._config;
  }

  get currentBuild(): string {
    return this._currentBuild;
  }

  get isRewardAdRunning(): boolean {
    return this._reward !== null;
  }

  // —— configuration ——

  /** Never fails: the configuration, or null when none could be loaded yet. */
  loadRemoteAdConfig(): Promise<AdConfigData | null> {
    if (this._config) return Promise.resolve(this._config);
    if (this._pendingLoad) return this._pendingLoad;
    const load = this._load();
    this._pendingLoad = load;
    const forget = () => {
      if (this._pendingLoad === load) this._pendingLoad = null;
    };
    load.then(forget, forget);
    return load;
  }

  private async _load(): Promise<AdConfigData | null> {
    debugLog.write(
      `[AdService] loadRemoteAdConfig apiChannel=${ApiConstants.API_CHANNEL} umengChannel=${ApiConstants.CHANNEL}`,
    );
    try {
      const stored = this._deps.stored?.freshStored() ?? null;
      if (stored) return await this._useStored(stored);
      const response = await this._deps.api.getAdConfig(ApiConstants.API_CHANNEL);
      this._currentBuild = await this._deps.versions.getInstalledBuildNumber();
      this._config ??= response.data;
      debugLog.write(`sp_ad_data is ${jsonText(this._config.toJson())} currentBuild=${this._currentBuild}`);
      if (!this._deps.bridge.hasNetwork) debugLog.write("[AdService] no ad network on this host: no ads");
      this._pendingInit = null;
      return this._config;
    } catch (error) {
      debugLog.write(`AdService init error: ${errorText(error)}`);
      return this._config;
    }
  }

  /** Decides with the stored copy; the fresh answer is kept for the next start only. */
  private async _useStored(stored: AdConfigData): Promise<AdConfigData> {
    this._deps.stored
      ?.refresh(ApiConstants.API_CHANNEL)
      .catch((error: unknown) => debugLog.write(`[AdService] refresh failed: ${errorText(error)}`));
    this._currentBuild = await this._deps.versions.getInstalledBuildNumber();
    this._config ??= stored;
    debugLog.write(`[AdService] stored config used currentBuild=${this._currentBuild}`);
    this._pendingInit = null;
    return this._config;
  }

  // —— eligibility ——

  get canShowSplashAd(): boolean {
    return this._canShow((c) => c.splashAd);
  }

  get canShowRewardAd(): boolean {
    return this._canShow((c) => c.rewardAd);
  }

  get canShowFeedAd(): boolean {
    return this._canShow((c) => c.feedAd);
  }

  private _canShow(slot: (config: AdConfigData) => string): boolean {
    const config = this._config;
    return this._adsEnabled(config) && slot(config).trim() !== "";
  }

  /** A host without an ad network (a browser) shows nothing, whatever the configuration says. */
  private _adsEnabled(config: AdConfigData | null): config is AdConfigData {
    if (config === null || !this._deps.bridge.hasNetwork) return false;
    return config.isAdEnabledForBuild(this._currentBuild) && config.hasAppId;
  }

  buildCodesForSlot(slotCode: string): AdSlotCode[] {
    const id = slotCode.trim();
    if (id === "") return [];
    return [{ alias: csjAlias, androidId: id, iosId: id, probability: 1 }];
  }

  // —— initialisation ——

  /** The bridge is registered and ready; one shared run, kept unless it failed with an error. */
  ensureInitialized(): Promise<boolean> {
    if (!this._adsEnabled(this._config)) return Promise.resolve(false);
    if (this._pendingInit) return this._pendingInit;
    const run: Promise<boolean> = this._initialize().then((outcome) => {
      if (this._pendingInit === run && (outcome === "error" || !this._adsEnabled(this._config))) {
        this._pendingInit = null;
      }
      return outcome === "ready";
    });
    this._pendingInit = run;
    return run;
  }

  private async _initialize(): Promise<InitOutcome> {
    const config = this._config;
    if (!config) return "notReady";
    const appId = config.adId.trim();
    try {
      if (appId !== this._registeredAppId) await this._register(appId);
      const results = await this._deps.bridge.initialize();
      debugLog.write(`[AdService] initialize results=${jsonText(results)} appId=${appId}`);
      const ready = Array.isArray(results) && results.some((entry) => entry?.[csjAlias] === true);
      return ready ? "ready" : "notReady";
    } catch (error) {
      debugLog.write(`[AdService] initialize failed: ${errorText(error)}`);
      return "error";
    }
  }

  private async _register(appId: string): Promise<void> {
    await this._deps.bridge.removeAllProviders();
    await this._deps.bridge.addProvider({
      alias: csjAlias,
      androidAppId: appId,
      iosAppId: appId,
      appName: adAppName,
      debug: true,
    });
    this._registeredAppId = appId;
  }

  // —— rewarded video ——

  showStartupRewardAd(): Promise<RewardAdResult> {
    return this.showRewardAd("启动支持奖励", "startup_support");
  }

  /** Never fails: every problem ends as `failed`, a request during a running video as `busy`. */
  async showRewardAd(rewardName: string, userId: string): Promise<RewardAdResult> {
    await this.loadRemoteAdConfig();
    if (!this.canShowRewardAd) return RewardAdResult.failed;
    if (!(await this.ensureInitialized())) return RewardAdResult.failed;
    if (this._reward) return RewardAdResult.busy;
    const flow = new RewardFlow();
    this._reward = flow;
    this._requestRewardVideo(flow, rewardName, userId);
    return flow.result;
  }

  private _requestRewardVideo(flow: RewardFlow, rewardName: string, userId: string): void {
    const config = this._config;
    if (!config) {
      this._finishRewardFlow(RewardAdResult.failed, "config_missing", flow);
      return;
    }
    debugLog.write(`[AdService] rewardAd=${config.rewardAd} appId=${config.adId}`);
    const request = {
      codes: this.buildCodesForSlot(config.rewardAd),
      rewardName,
      rewardAmount: 1,
      userId,
      customData: "",
      timeoutSeconds: rewardVideoTimeoutSeconds,
      mode: "priority" as const,
      callbacks: this._rewardCallbacks(flow),
    };
    Promise.resolve()
      .then(() => this._deps.bridge.showRewardedVideo(request))
      .then(
        (started) => {
          if (started !== true) this._finishRewardFlow(RewardAdResult.failed, "loadTriggered=false", flow);
        },
        () => this._finishRewardFlow(RewardAdResult.failed, "exception", flow),
      );
  }

  /**
   * Callbacks bound to one flow: a late report from an earlier video is logged as skipped
   * instead of deciding the video that runs now.
   */
  private _rewardCallbacks(flow: RewardFlow): RewardedVideoCallbacks {
    return {
      onShow: (code) => {
        adLog(`onShow code=${jsonText(code)}`);
        if (this._reward === flow) flow.shown = true;
      },
      onFail: (code, message) => {
        adLog(`onFail code=${jsonText(code)} message=${message}`);
        this._finishRewardFlow(RewardAdResult.failed, "onFail", flow);
      },
      onClose: (code) => {
        const verified = flow.verified;
        adLog(`onClose code=${jsonText(code)} verified=${verified}`);
        const result = verified ? RewardAdResult.rewarded : RewardAdResult.cancelled;
        this._finishRewardFlow(result, `onClose verified=${verified}`, flow);
      },
      onVerify: (code, verify, _transId, name, amount) => {
        adLog(`onVerify code=${jsonText(code)} verify=${verify} rewardName=${name} rewardAmount=${amount}`);
        flow.verified = verify === true;
        if (verify === true) this._finishRewardFlow(RewardAdResult.rewarded, "onVerify", flow);
      },
      onTimeout: () => {
        adLog("onTimeout");
        this._finishRewardFlow(RewardAdResult.failed, "onTimeout", flow);
      },
      onEnd: () => {
        adLog("onEnd");
        this._finishRewardFlow(RewardAdResult.failed, "onEnd", flow);
      },
    };
  }

  /** Back in the foreground after the video was shown: the flow ends even without a close. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const flow = this._reward;
    if (state !== "resumed" || !flow || !flow.shown) return;
    const verified = flow.verified;
    const result = verified ? RewardAdResult.rewarded : RewardAdResult.cancelled;
    this._finishRewardFlow(result, `didChangeAppLifecycleState verified=${verified}`, flow);
  }

  /** The first finishing event decides; every later one is logged as skipped. */
  private _finishRewardFlow(result: RewardAdResult, source: string, flow: RewardFlow): void {
    const text = rewardAdResultText(result);
    if (this._reward !== flow) {
      adLog(`complete skipped result=${text} source=${source} because completer=null`);
      return;
    }
    this._reward = null;
    flow.shown = false;
    if (flow.completed) return;
    adLog(`complete result=${text} source=${source}`);
    flow.complete(result);
  }
}
