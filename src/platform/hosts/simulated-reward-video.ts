/*
 * Plays one rewarded video on timers, without an ad network, and calls the request's callbacks in
 * the order its script sets. start() arms the timeout, and after the load delay the video either
 * fails or puts its state on the screen. From there countdown ticks, scripted steps or the close
 * button lead to verification and closing. The screen holds one video at a time and matches
 * updates and dismissals by videoId, so one video cannot alter another's entry. Endings go through
 * _finish, which drops pending timers and reports to the owner once.
 */
import { ChangeNotifier } from "../../foundation/change-notifier";
import type {
  AdSlotCode,
  RewardedVideoRequest,
  RewardVideoScreen,
  RewardVideoScreenState,
} from "../ad-network-bridge";

/**
 * Scripted endings of one rewarded video. "watch" (nothing queued) is a person watching:
 * the countdown runs, the reward is verified, and the video waits for the close button.
 * "closeBeforeVerify" closes the video first and confirms the reward afterwards.
 */
export type RewardOutcome = "rewarded" | "cancelled" | "failed" | "timeout" | "closeBeforeVerify";
export type RewardScript = RewardOutcome | "watch";

/**
 * Leaves out "watch", which is no scripted outcome. The compiler does not notice a missing member,
 * so a new RewardOutcome has to be added here by hand.
 */
export const rewardOutcomes: readonly RewardOutcome[] = [
  "rewarded",
  "cancelled",
  "failed",
  "timeout",
  "closeBeforeVerify",
];

export interface RewardVideoTiming {
  /**
   * Delay from start() to showing or failing. It has to be shorter than the request's timeout, or
   * onTimeout ends the video first.
   */
  loadMs: number;
  countdownSeconds: number;
  /** Gap between the events of a scripted outcome. */
  scriptedStepMs: number;
}

/** The video on screen, as the overlay renders it. */
export class SimulatedRewardVideoScreen extends ChangeNotifier implements RewardVideoScreen {
  private _current: RewardVideoScreenState | null = null;
  private _onClose: (() => void) | null = null;

  get current(): RewardVideoScreenState | null {
    return this._current;
  }

  close(): void {
    this._onClose?.();
  }

  /** The running video puts itself on screen and takes the close button. */
  present(state: RewardVideoScreenState, onClose: () => void): void {
    this._current = state;
    this._onClose = onClose;
    this.notifyListeners();
  }

  update(state: RewardVideoScreenState): void {
    // Also drops updates after dismissal: in "closeBeforeVerify" the reward is confirmed when
    // nothing is on screen, and the closed video must not reappear.
    if (this._current?.videoId !== state.videoId) return;
    this._current = state;
    this.notifyListeners();
  }

  dismiss(videoId: number): void {
    if (this._current?.videoId !== videoId) return;
    this._current = null;
    this._onClose = null;
    this.notifyListeners();
  }
}

/** One rewarded video from request to its last callback. */
export class SimulatedRewardVideo {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Null until the video is shown. It is kept after closing, because a late verification still
   * reads the code from it.
   */
  private _state: RewardVideoScreenState | null = null;
  private _finished = false;

  constructor(
    private readonly _videoId: number,
    private readonly _request: RewardedVideoRequest,
    private readonly _servableCodes: readonly AdSlotCode[],
    private readonly _script: RewardScript,
    private readonly _timing: RewardVideoTiming,
    private readonly _screen: SimulatedRewardVideoScreen,
    private readonly _onFinished: () => void,
  ) {}

  get finished(): boolean {
    return this._finished;
  }

  start(): void {
    // Covers loading only: with timeoutSeconds 5 and loadMs 800, _show cancels this 5000 ms timer
    // at 800 ms.
    this._timeoutTimer = this._after(this._request.timeoutSeconds * 1000, () => {
      this._request.callbacks.onTimeout();
      this._finish();
    });
    if (this._script === "timeout") return;
    this._after(this._timing.loadMs, () => (this._script === "failed" ? this._failAll() : this._show()));
  }

  /** The user's close button (also the end of a scripted close). */
  close(): void {
    const state = this._state;
    if (!state || this._finished) return;
    // Stops a running countdown or scripted step. This must come before the late verification is
    // scheduled below, which it would otherwise cancel.
    this._clearTimers();
    this._screen.dismiss(this._videoId);
    this._request.callbacks.onClose(state.code);
    if (this._script === "closeBeforeVerify") {
      // The reward's confirmation arrives only after the video was closed.
      this._after(this._timing.scriptedStepMs, () => this._verify());
      return;
    }
    this._finish();
  }

  /** Ends the video without further callbacks (the network was reset). */
  abandon(): void {
    if (this._state) this._screen.dismiss(this._videoId);
    this._finish();
  }

  private _show(): void {
    const code = this._servableCodes[0];
    if (!code) {
      this._failAll();
      return;
    }
    if (this._timeoutTimer !== null) clearTimeout(this._timeoutTimer);
    const { rewardName, rewardAmount } = this._request;
    const secondsLeft = this._script === "watch" ? this._timing.countdownSeconds : 0;
    this._state = { videoId: this._videoId, code, rewardName, rewardAmount, secondsLeft, verified: false };
    this._screen.present(this._state, () => this.close());
    this._request.callbacks.onShow(code);
    this._runScript();
  }

  private _runScript(): void {
    const step = this._timing.scriptedStepMs;
    switch (this._script) {
      case "watch":
        this._tick();
        return;
      case "rewarded":
        this._after(step, () => this._verify());
        // Both steps count from the moment of showing: with a step of 500 ms, verification comes
        // at 500 and closing at 1000.
        this._after(2 * step, () => this.close());
        return;
      case "cancelled":
      case "closeBeforeVerify":
        this._after(step, () => this.close());
        return;
      default:
        return;
    }
  }

  private _tick(): void {
    const state = this._state;
    if (!state) return;
    // A countdown of 3 shows 3, 2, 1, 0 and verifies after three seconds; a countdown of 0
    // verifies at once.
    if (state.secondsLeft <= 0) {
      this._verify();
      return;
    }
    this._after(1000, () => {
      this._setState({ ...state, secondsLeft: state.secondsLeft - 1 });
      this._tick();
    });
  }

  private _verify(): void {
    const state = this._state;
    if (!state) return;
    this._setState({ ...state, secondsLeft: 0, verified: true });
    const { rewardName, rewardAmount } = this._request;
    this._request.callbacks.onVerify(state.code, true, `sim-${this._videoId}`, rewardName, rewardAmount);
    if (this._script === "closeBeforeVerify") this._finish();
  }

  private _failAll(): void {
    // Each requested code fails, not just the servable ones, and a single onEnd follows.
    for (const code of this._request.codes) this._request.callbacks.onFail(code, "模拟激励视频加载失败");
    this._request.callbacks.onEnd();
    this._finish();
  }

  private _setState(state: RewardVideoScreenState): void {
    this._state = state;
    this._screen.update(state);
  }

  private _after(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._finished) work();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  private _finish(): void {
    if (this._finished) return;
    // Set before _onFinished runs, so a callback that calls abandon() again cannot report the end
    // twice.
    this._finished = true;
    this._clearTimers();
    this._onFinished();
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
