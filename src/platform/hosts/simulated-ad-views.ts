import { ChangeNotifier } from "../../foundation/change-notifier";
import type {
  AdSlotCode,
  AdViewCallbacks,
  AdViewRequest,
  FeedAdCreative,
  FeedAdSession,
  FeedAdViewState,
  SplashAdSession,
  SplashAdViewState,
} from "../ad-network-bridge";

/** "shown" behaves like a person watching; "silent" shows and then never reports by itself. */
export type SplashOutcome = "shown" | "failed" | "timeout" | "silent";
export type FeedOutcome = "shown" | "failed" | "timeout";

export const splashOutcomes: readonly SplashOutcome[] = ["shown", "failed", "timeout", "silent"];
export const feedOutcomes: readonly FeedOutcome[] = ["shown", "failed", "timeout"];

/** What a simulated view needs from the network that opened it. */
export interface SimulatedViewContext {
  /** The requested codes a ready provider serves, in the order they are tried. */
  servableCodes: readonly AdSlotCode[];
  loadMs: number;
}

export const simulatedFeedCreative: FeedAdCreative = {
  advertiser: "模拟广告主",
  title: "模拟信息流广告",
  description: "这是一条用于开发和测试的模拟广告，不会产生任何费用。",
  callToAction: "了解详情",
};

/**
 * The timing and the once-only reports shared by the simulated splash and feed views. Every
 * report arrives from a timer or a user action, never while the view is being opened.
 */
abstract class SimulatedViewSession<TState> extends ChangeNotifier {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _timeoutTimer: ReturnType<typeof setTimeout> | null = null;
  private _ended = false;
  protected abstract _state: TState;

  protected constructor(
    protected readonly _request: AdViewRequest,
    protected readonly _context: SimulatedViewContext,
  ) {
    super();
  }

  get state(): TState {
    return this._state;
  }

  get ended(): boolean {
    return this._ended;
  }

  dispose(): void {
    this._ended = true;
    this._clearTimers();
  }

  /** Starts the view's own time-out and the scripted behaviour. */
  protected _start(outcome: "load" | "fail" | "never"): void {
    this._timeoutTimer = this._after(this._request.timeoutSeconds * 1000, () =>
      this._report((c) => c.onTimeout()),
    );
    if (outcome === "never") return;
    this._after(this._context.loadMs, () => (outcome === "fail" ? this._failAll() : this._loaded()));
  }

  /** Called once the advertisement is loaded; the subclass shows it. */
  protected abstract _show(code: AdSlotCode): void;
  protected abstract _endedState(): TState;

  protected _after(ms: number, work: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._ended) work();
    }, ms);
    this._timers.add(timer);
    return timer;
  }

  protected _setState(state: TState): void {
    this._state = state;
    this.notifyListeners();
  }

  /** The first report ends the view; later ones are dropped. */
  protected _report(deliver: (callbacks: AdViewCallbacks) => void): void {
    if (this._ended) return;
    this._ended = true;
    this._clearTimers();
    this._setState(this._endedState());
    deliver(this._request.callbacks);
  }

  private _loaded(): void {
    const code = this._context.servableCodes[0];
    if (!code) {
      this._failAll();
      return;
    }
    if (this._timeoutTimer !== null) clearTimeout(this._timeoutTimer);
    this._show(code);
  }

  /** Each code fails in turn, then the end of the list is reported. */
  private _failAll(): void {
    const callbacks = this._request.callbacks;
    const codes = this._request.codes;
    this._report(() => {
      for (const code of codes) callbacks.onFail(code, "模拟广告加载失败");
      callbacks.onEnd();
    });
  }

  private _clearTimers(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}

export class SimulatedSplashSession
  extends SimulatedViewSession<SplashAdViewState>
  implements SplashAdSession
{
  protected _state: SplashAdViewState = { phase: "loading", code: null, secondsLeft: null };

  constructor(
    request: AdViewRequest,
    context: SimulatedViewContext,
    private readonly _outcome: SplashOutcome,
    private readonly _countdownSeconds: number,
  ) {
    super(request, context);
    this._start(_outcome === "timeout" ? "never" : _outcome === "failed" ? "fail" : "load");
  }

  skip(): void {
    const code = this._state.code;
    if (this._state.phase !== "showing" || !code) return;
    this._report((c) => c.onClose(code));
  }

  protected _show(code: AdSlotCode): void {
    const silent = this._outcome === "silent";
    this._setState({ phase: "showing", code, secondsLeft: silent ? null : this._countdownSeconds });
    if (!silent) this._tick(code);
  }

  protected _endedState(): SplashAdViewState {
    return { ...this._state, phase: "ended", secondsLeft: null };
  }

  private _tick(code: AdSlotCode): void {
    const left = this._state.secondsLeft ?? 0;
    if (left <= 0) {
      this._report((c) => c.onClose(code));
      return;
    }
    this._after(1000, () => {
      this._setState({ ...this._state, secondsLeft: left - 1 });
      this._tick(code);
    });
  }
}

export class SimulatedFeedSession extends SimulatedViewSession<FeedAdViewState> implements FeedAdSession {
  protected _state: FeedAdViewState = { phase: "loading", code: null, creative: null };

  constructor(request: AdViewRequest, context: SimulatedViewContext, outcome: FeedOutcome) {
    super(request, context);
    this._start(outcome === "timeout" ? "never" : outcome === "failed" ? "fail" : "load");
  }

  close(): void {
    const code = this._state.code;
    if (this._state.phase !== "showing" || !code) return;
    this._report((c) => c.onClose(code));
  }

  protected _show(code: AdSlotCode): void {
    this._setState({ phase: "showing", code, creative: simulatedFeedCreative });
  }

  protected _endedState(): FeedAdViewState {
    return { ...this._state, phase: "ended" };
  }
}
