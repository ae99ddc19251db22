import type { ChangeNotifier } from "../foundation/change-notifier";

/**
 * The advertising SDK bridge (CSJ / Pangle). The app registers providers, initialises them,
 * asks for rewarded videos and opens splash and native feed views; everything else (loading,
 * slot selection, timing, what is drawn) belongs to the network behind the bridge.
 */

/** One ad slot: which provider serves it and under which slot id. */
export interface AdSlotCode {
  alias: string;
  androidId: string;
  iosId: string;
  /** Weight in "probability" mode; ignored in "priority" mode. */
  probability: number;
}

/** "priority" tries the codes in the given order; "probability" draws by weight. */
export type AdSelectionMode = "priority" | "probability";

export interface AdProviderRegistration {
  alias: string;
  androidAppId: string;
  iosAppId: string;
  appName: string;
  debug: boolean;
}

/** One entry per registered provider, each a map from its alias to whether it is ready. */
export type AdInitResults = ReadonlyArray<Readonly<Record<string, boolean>>>;

// —— rewarded video ——

export interface RewardedVideoCallbacks {
  onShow(code: AdSlotCode): void;
  onFail(code: AdSlotCode, message: string): void;
  onClose(code: AdSlotCode): void;
  onVerify(
    code: AdSlotCode,
    verify: boolean,
    transId: string,
    rewardName: string,
    rewardAmount: number,
  ): void;
  /** The video was not shown within the request's time-out. */
  onTimeout(): void;
  /** Every code has failed; nothing is left to try. */
  onEnd(): void;
}

export interface RewardedVideoRequest {
  codes: readonly AdSlotCode[];
  rewardName: string;
  rewardAmount: number;
  userId: string;
  customData: string;
  timeoutSeconds: number;
  mode: AdSelectionMode;
  callbacks: RewardedVideoCallbacks;
}

/** What a rewarded video on screen shows, for networks whose videos the app's UI draws. */
export interface RewardVideoScreenState {
  /** Grows with every video; lets a view tell a new video from the previous one. */
  readonly videoId: number;
  readonly code: AdSlotCode;
  readonly rewardName: string;
  readonly rewardAmount: number;
  /** Seconds still to watch before the reward is earned; 0 once earned. */
  readonly secondsLeft: number;
  /** The reward has been earned; closing now keeps it. Closing earlier forfeits it. */
  readonly verified: boolean;
}

/**
 * The full-screen rewarded video a web-drawn network needs the UI to render. `current` is
 * null while no video is on screen; listeners are told of every change (each countdown tick).
 */
export interface RewardVideoScreen extends ChangeNotifier {
  readonly current: RewardVideoScreenState | null;
  /** The user's close button; before the countdown ends the reward is forfeited. */
  close(): void;
}

// —— splash and native feed views ——

/** The four reports of a splash or feed view; each ends the view. */
export interface AdViewCallbacks {
  onFail(code: AdSlotCode, message: string): void;
  onClose(code: AdSlotCode): void;
  /** Nothing was shown within the view's time-out. */
  onTimeout(): void;
  onEnd(): void;
}

export interface AdViewRequest {
  codes: readonly AdSlotCode[];
  /** The view's box in CSS pixels. */
  width: number;
  height: number;
  /** Starts when the view is opened; cancelled once an advertisement is shown. */
  timeoutSeconds: number;
  mode: AdSelectionMode;
  callbacks: AdViewCallbacks;
}

/** "loading" until an advertisement is shown, "showing" while it is, "ended" after a report. */
export type AdViewPhase = "loading" | "showing" | "ended";

/** The creative a feed view draws. */
export interface FeedAdCreative {
  readonly advertiser: string;
  readonly title: string;
  readonly description: string;
  readonly callToAction: string;
}

export interface SplashAdViewState {
  readonly phase: AdViewPhase;
  /** The code being shown; null while loading. */
  readonly code: AdSlotCode | null;
  /** Seconds until the splash closes by itself; null while loading or when it waits for the user. */
  readonly secondsLeft: number | null;
}

export interface FeedAdViewState {
  readonly phase: AdViewPhase;
  readonly code: AdSlotCode | null;
  readonly creative: FeedAdCreative | null;
}

/** A view's live state; the page renders `state` and releases the view with `dispose`. */
export interface AdViewSession<TState> extends ChangeNotifier {
  readonly state: TState;
  /** Stops timers and callbacks; the page calls it when the view leaves the screen. */
  dispose(): void;
}

export interface SplashAdSession extends AdViewSession<SplashAdViewState> {
  /** The skip button: reports close. */
  skip(): void;
}

export interface FeedAdSession extends AdViewSession<FeedAdViewState> {
  /** The card's close button: reports close. */
  close(): void;
}

// —— the bridge ——

export interface AdNetworkBridge {
  /**
   * False when this host has no ad SDK at all (a browser): initialisation reports every
   * provider as not ready, and every ad place takes its "no ads" path without asking.
   */
  readonly hasNetwork: boolean;
  removeAllProviders(): Promise<void>;
  addProvider(provider: AdProviderRegistration): Promise<void>;
  initialize(): Promise<AdInitResults>;
  /**
   * True when loading has started, false when no registered, ready provider serves any of
   * the codes. The outcome arrives through the callbacks: after a failure the remaining codes
   * are tried, and onEnd follows when none is left.
   */
  showRewardedVideo(request: RewardedVideoRequest): Promise<boolean>;
  openSplashView(request: AdViewRequest): SplashAdSession;
  openFeedView(request: AdViewRequest): FeedAdSession;
  /** The video the UI draws; null for networks that draw their own videos. */
  readonly rewardVideoScreen: RewardVideoScreen | null;
}
