/*
 * Wraps the simulated ad network in a small object for driving it from the console or from tests.
 * Setters check their input at run time before passing it on, since console callers bypass the
 * type checker. Reads go straight to the network or its video screen through getters, so the
 * control keeps no state of its own.
 */
import type { Disposer } from "../../foundation/disposer";
import type { AdProviderRegistration, RewardVideoScreenState } from "../ad-network-bridge";
import type { AdViewRecord, RewardVideoRecord, SimulatedAdNetwork } from "./simulated-ad-network";
import { type FeedOutcome, feedOutcomes, type SplashOutcome, splashOutcomes } from "./simulated-ad-views";
import { type RewardOutcome, rewardOutcomes } from "./simulated-reward-video";

/** The control surface of the simulated ad network, as `window.voltmereAds` exposes it. */
export interface SimulatedAdControl {
  /**
   * An unknown outcome throws a RangeError and nothing is queued; the splash and feed queues
   * behave the same way.
   */
  queueRewardOutcome(outcome: RewardOutcome): void;
  queueSplashOutcome(outcome: SplashOutcome): void;
  queueFeedOutcome(outcome: FeedOutcome): void;
  setInitResult(ready: boolean): void;
  setInitDelayMs(ms: number): void;
  /** Presses the close button of the rewarded video on screen. */
  closeRewardVideo(): void;
  /** Called after every change of the network or of the video on screen. */
  onChange(listener: () => void): Disposer;
  readonly rewardVideo: RewardVideoScreenState | null;
  readonly providers: readonly AdProviderRegistration[];
  readonly initializeCount: number;
  readonly rewardVideoRecords: readonly RewardVideoRecord[];
  readonly viewRecords: readonly AdViewRecord[];
  readonly queuedRewardOutcomes: readonly RewardOutcome[];
}

/** Values come from the console and from tests; a wrong one is refused loudly. */
function checked<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  // The list is widened to plain strings because includes() on a T[] would not accept an arbitrary
  // string.
  if (typeof value === "string" && (allowed as readonly string[]).includes(value)) return value as T;
  throw new RangeError(`${what} must be one of ${allowed.join(", ")}; got ${String(value)}`);
}

export function createAdNetworkControl(network: SimulatedAdNetwork): SimulatedAdControl {
  // Looked up once, so closing, listening and reading the current video all act on this same
  // screen object.
  const screen = network.rewardVideoScreen;
  return {
    queueRewardOutcome: (o) => network.queueRewardOutcome(checked(o, rewardOutcomes, "reward outcome")),
    queueSplashOutcome: (o) => network.queueSplashOutcome(checked(o, splashOutcomes, "splash outcome")),
    queueFeedOutcome: (o) => network.queueFeedOutcome(checked(o, feedOutcomes, "feed outcome")),
    setInitResult: (ready) => {
      if (typeof ready !== "boolean") throw new TypeError("setInitResult takes true or false");
      network.setInitResult(ready);
    },
    setInitDelayMs: (ms) => {
      // Number.isFinite does not convert, so the string "500" is refused along with NaN and
      // Infinity; 0 is allowed.
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError("setInitDelayMs takes a duration in ms");
      network.setInitDelayMs(ms);
    },
    closeRewardVideo: () => screen.close(),
    // The network and the screen notify separately, so the listener is registered with both, and
    // the returned disposer has to detach it from both.
    onChange: (listener) => {
      const stopNetwork = network.addListener(listener);
      const stopScreen = screen.addListener(listener);
      return () => {
        stopNetwork();
        stopScreen();
      };
    },
    // A getter rather than a copied value: each access reads the current state, so a control kept
    // in a variable does not go stale.
    get rewardVideo() {
      return screen.current;
    },
    get providers() {
      return network.providers;
    },
    get initializeCount() {
      return network.initializeCount;
    },
    get rewardVideoRecords() {
      return network.rewardVideoRecords;
    },
    get viewRecords() {
      return network.viewRecords;
    },
    get queuedRewardOutcomes() {
      return network.queuedRewardOutcomes;
    },
  };
}
