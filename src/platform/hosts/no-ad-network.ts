import { ChangeNotifier } from "../../foundation/change-notifier";
import type {
  AdInitResults,
  AdNetworkBridge,
  AdProviderRegistration,
  AdViewRequest,
  FeedAdSession,
  FeedAdViewState,
  SplashAdSession,
  SplashAdViewState,
} from "../ad-network-bridge";

const noNetworkMessage = "no ad network on this host";

/** A view that has ended before it began: it reports the failure once, after the caller returns. */
class EndedView<TState> extends ChangeNotifier {
  private _disposed = false;

  constructor(
    readonly state: TState,
    request: AdViewRequest,
  ) {
    super();
    const code = request.codes[0];
    queueMicrotask(() => {
      if (this._disposed) return;
      if (code) request.callbacks.onFail(code, noNetworkMessage);
      else request.callbacks.onEnd();
    });
  }

  dispose(): void {
    this._disposed = true;
  }
}

class EndedSplash extends EndedView<SplashAdViewState> implements SplashAdSession {
  skip(): void {}
}

class EndedFeed extends EndedView<FeedAdViewState> implements FeedAdSession {
  close(): void {}
}

/**
 * The ad bridge of a host without an ad SDK (a browser has none): the network can never be
 * initialised, no rewarded video starts, and a view asked for anyway ends at once.
 */
export class NoAdNetwork implements AdNetworkBridge {
  readonly hasNetwork = false;
  readonly rewardVideoScreen = null;
  private _aliases: string[] = [];

  async removeAllProviders(): Promise<void> {
    this._aliases = [];
  }

  async addProvider(provider: AdProviderRegistration): Promise<void> {
    this._aliases.push(provider.alias);
  }

  async initialize(): Promise<AdInitResults> {
    return this._aliases.map((alias) => ({ [alias]: false }));
  }

  async showRewardedVideo(): Promise<boolean> {
    return false;
  }

  openSplashView(request: AdViewRequest): SplashAdSession {
    return new EndedSplash({ phase: "ended", code: null, secondsLeft: null }, request);
  }

  openFeedView(request: AdViewRequest): FeedAdSession {
    return new EndedFeed({ phase: "ended", code: null, creative: null }, request);
  }
}
