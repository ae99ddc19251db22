/*
 * Plays an ad network in memory: it keeps registered providers and their readiness, picks a
 * scripted outcome for each request and hands the timed behaviour to video and view sessions.
 * Control runs from addProvider() to initialize(), which fills the set of ready aliases, and then
 * to the show and open methods, which filter the requested codes by that set. Nothing is servable
 * until that order has been followed. Rewarded videos share one slot and one screen, so only one
 * runs at a time, whereas splash and feed views are independent sessions the network does not keep
 * hold of.
 */
import { ChangeNotifier } from "../../foundation/change-notifier";
import { delay } from "../../foundation/delay";
import type {
  AdInitResults,
  AdNetworkBridge,
  AdProviderRegistration,
  AdSlotCode,
  AdViewRequest,
  FeedAdSession,
  RewardedVideoRequest,
  SplashAdSession,
} from "../ad-network-bridge";
import {
  type FeedOutcome,
  SimulatedFeedSession,
  SimulatedSplashSession,
  type SimulatedViewContext,
  type SplashOutcome,
} from "./simulated-ad-views";
import {
  type RewardOutcome,
  type RewardScript,
  type RewardVideoTiming,
  SimulatedRewardVideo,
  SimulatedRewardVideoScreen,
} from "./simulated-reward-video";

export interface SimulatedAdTiming extends RewardVideoTiming {
  splashCountdownSeconds: number;
}

/**
 * Used when the constructor gets no timing. A splash then shows after 300 ms and closes itself at
 * 300 + 5 × 1000 = 5300 ms unless it is skipped or scripted otherwise.
 */
export const defaultSimulatedAdTiming: SimulatedAdTiming = {
  loadMs: 300,
  countdownSeconds: 5,
  scriptedStepMs: 300,
  splashCountdownSeconds: 5,
};

/** What the network was asked for, for the device panel and the tests. */
export interface RewardVideoRecord {
  rewardName: string;
  userId: string;
  codes: readonly AdSlotCode[];
  timeoutSeconds: number;
  /**
   * A refused request is recorded as "watch" whatever is queued, so read this together with
   * started.
   */
  script: RewardScript;
  started: boolean;
}

export interface AdViewRecord {
  kind: "splash" | "feed";
  codes: readonly AdSlotCode[];
  width: number;
  height: number;
  timeoutSeconds: number;
  /**
   * The scripted outcome, fixed at opening. A view recorded as "shown" can still fail if no code
   * was servable.
   */
  outcome: SplashOutcome | FeedOutcome;
}

/**
 * The ad network of the simulated phone. Scripted outcomes are queued and used one per request;
 * with nothing queued every view behaves like a person watching. Listeners hear of every
 * change to the queues, the providers and the records. It always serves the first servable
 * code, whatever the selection mode.
 */
export class SimulatedAdNetwork extends ChangeNotifier implements AdNetworkBridge {
  readonly hasNetwork = true;
  readonly rewardVideoScreen = new SimulatedRewardVideoScreen();
  private readonly _providers: AdProviderRegistration[] = [];
  /**
   * Aliases whose latest completed initialisation gave true. Registering an alias again or
   * removing all providers takes it out, so being registered does not imply being ready.
   */
  private readonly _readyAliases = new Set<string>();
  private readonly _rewardQueue: RewardOutcome[] = [];
  private readonly _splashQueue: SplashOutcome[] = [];
  private readonly _feedQueue: FeedOutcome[] = [];
  private readonly _rewardRecords: RewardVideoRecord[] = [];
  private readonly _viewRecords: AdViewRecord[] = [];
  private _initResult = true;
  private _initDelayMs = 0;
  private _initializeCount = 0;
  /**
   * The single video slot: non-null from the start of a video until its finish callback, and every
   * request in between is refused.
   */
  private _video: SimulatedRewardVideo | null = null;
  private _videoCount = 0;

  constructor(private readonly _timing: SimulatedAdTiming = defaultSimulatedAdTiming) {
    super();
  }

  // —— scripting ——

  queueRewardOutcome(outcome: RewardOutcome): void {
    this._rewardQueue.push(outcome);
    this.notifyListeners();
  }

  queueSplashOutcome(outcome: SplashOutcome): void {
    this._splashQueue.push(outcome);
    this.notifyListeners();
  }

  queueFeedOutcome(outcome: FeedOutcome): void {
    this._feedQueue.push(outcome);
    this.notifyListeners();
  }

  /** What every provider reports from the next initialisation on. */
  setInitResult(ready: boolean): void {
    this._initResult = ready;
    this.notifyListeners();
  }

  /** How long initialisation takes, to try the callers' time-outs. */
  setInitDelayMs(ms: number): void {
    // Negative values become 0, which makes initialize() skip the wait altogether.
    this._initDelayMs = Math.max(0, ms);
    this.notifyListeners();
  }

  // —— what happened ——

  get providers(): readonly AdProviderRegistration[] {
    // This getter and the list getters below return the live arrays, so a caller holding one sees
    // later changes. Copy it to keep a snapshot.
    return this._providers;
  }

  get initResult(): boolean {
    return this._initResult;
  }

  get initializeCount(): number {
    return this._initializeCount;
  }

  get queuedRewardOutcomes(): readonly RewardOutcome[] {
    return this._rewardQueue;
  }

  get queuedSplashOutcomes(): readonly SplashOutcome[] {
    return this._splashQueue;
  }

  get queuedFeedOutcomes(): readonly FeedOutcome[] {
    return this._feedQueue;
  }

  get rewardVideoRecords(): readonly RewardVideoRecord[] {
    return this._rewardRecords;
  }

  get viewRecords(): readonly AdViewRecord[] {
    return this._viewRecords;
  }

  get rewardVideoRunning(): boolean {
    return this._video !== null;
  }

  // —— AdNetworkBridge ——

  async removeAllProviders(): Promise<void> {
    // Emptied in place because the field is readonly and the getter hands out this same array.
    // Views already open keep the servable codes they were given.
    this._providers.length = 0;
    this._readyAliases.clear();
    this._video?.abandon();
    this.notifyListeners();
  }

  async addProvider(provider: AdProviderRegistration): Promise<void> {
    // An alias is registered at most once: a second registration replaces the first and moves to
    // the end of the list, which is also the order of the initialisation results.
    const index = this._providers.findIndex((p) => p.alias === provider.alias);
    if (index >= 0) this._providers.splice(index, 1);
    this._providers.push({ ...provider });
    // A replaced provider has to be initialised again before its codes are served.
    this._readyAliases.delete(provider.alias);
    this.notifyListeners();
  }

  async initialize(): Promise<AdInitResults> {
    // Counted and announced before the wait, so listeners can see an initialisation that is still
    // in progress.
    this._initializeCount += 1;
    this.notifyListeners();
    if (this._initDelayMs > 0) await delay(this._initDelayMs);
    // Read after the delay, so a setInitResult() call made during the wait decides this run too.
    // The provider list is also read only now.
    const ready = this._initResult;
    for (const p of this._providers) {
      if (ready) this._readyAliases.add(p.alias);
      else this._readyAliases.delete(p.alias);
    }
    this.notifyListeners();
    return this._providers.map((p) => ({ [p.alias]: ready }));
  }

  /**
   * There is no await in the body, so checking the slot and filling it happen in one go, and two
   * calls in a row cannot both start a video.
   */
  async showRewardedVideo(request: RewardedVideoRequest): Promise<boolean> {
    const servable = this._servable(request.codes);
    const started = servable.length > 0 && this._video === null;
    // The queue is shifted only when a video starts. With "failed" queued and a video running, the
    // request returns false and "failed" is kept for the next one.
    const script: RewardScript = started ? (this._rewardQueue.shift() ?? "watch") : "watch";
    // Recorded before the video starts, and for refused requests as well. The codes are copied so
    // that later changes to the caller's array do not alter the record.
    this._rewardRecords.push({
      rewardName: request.rewardName,
      userId: request.userId,
      codes: [...request.codes],
      timeoutSeconds: request.timeoutSeconds,
      script,
      started,
    });
    if (started) this._startVideo(request, servable, script);
    this.notifyListeners();
    return started;
  }

  openSplashView(request: AdViewRequest): SplashAdSession {
    // Unlike a rewarded video, a view uses up its queued outcome even if none of its codes is
    // servable.
    const outcome = this._splashQueue.shift() ?? "shown";
    this._record("splash", request, outcome);
    const countdown = this._timing.splashCountdownSeconds;
    return new SimulatedSplashSession(request, this._viewContext(request), outcome, countdown);
  }

  openFeedView(request: AdViewRequest): FeedAdSession {
    const outcome = this._feedQueue.shift() ?? "shown";
    this._record("feed", request, outcome);
    return new SimulatedFeedSession(request, this._viewContext(request), outcome);
  }

  private _startVideo(request: RewardedVideoRequest, servable: AdSlotCode[], script: RewardScript): void {
    this._videoCount += 1;
    const video = new SimulatedRewardVideo(
      this._videoCount,
      request,
      servable,
      script,
      this._timing,
      this.rewardVideoScreen,
      () => this._videoFinished(video),
    );
    // The slot is filled before start(), so a finish reported from within start() would still
    // match and free it. In the reverse order the slot would stay taken.
    this._video = video;
    video.start();
  }

  private _videoFinished(video: SimulatedRewardVideo): void {
    // Only the current video may free the slot; a late or repeated finish from an earlier one must
    // not clear its successor.
    if (this._video !== video) return;
    this._video = null;
    this.notifyListeners();
  }

  private _record(
    kind: AdViewRecord["kind"],
    request: AdViewRequest,
    outcome: AdViewRecord["outcome"],
  ): void {
    const { width, height, timeoutSeconds } = request;
    this._viewRecords.push({ kind, codes: [...request.codes], width, height, timeoutSeconds, outcome });
    this.notifyListeners();
  }

  private _viewContext(request: AdViewRequest): SimulatedViewContext {
    // Servability is worked out once, at opening, so initialising while the view loads does not
    // change which code it shows.
    return { servableCodes: this._servable(request.codes), loadMs: this._timing.loadMs };
  }

  /** Codes in their given order whose provider is registered and initialised as ready. */
  private _servable(codes: readonly AdSlotCode[]): AdSlotCode[] {
    // Filtering keeps the given order and any duplicates; an empty list of codes gives an empty
    // result, which callers treat as nothing to serve.
    return codes.filter((code) => this._readyAliases.has(code.alias));
  }
}
