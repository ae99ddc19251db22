/*
 * Draws a feed advertisement from the session that useAdViewSession opens on mount. Until that
 * session is showing and has a creative, a centred placeholder fills the box; after that, the card
 * is built from the creative's texts. The component holds no state of its own: the hook subscribes
 * to the session, so a change there causes a new render that reads the state afresh. Closing goes
 * the other way, through session.close().
 */
import type { AdNetworkBridge, AdViewRequest, FeedAdSession } from "../../platform/ad-network-bridge";
import { h, Icon, palette, r, sp, Tappable, typeScale, w } from "../../toolkit";
import { SimulatedAdBadge } from "./simulated-ad-badge";
import { type AdViewProps, useAdViewSession } from "./use-ad-view-session";

/**
 * Kept at module level so its identity never changes. The hook's effect depends on this function,
 * so an arrow written inside the component would dispose the session and open another after every
 * render.
 */
const openFeed = (bridge: AdNetworkBridge, request: AdViewRequest) => bridge.openFeedView(request);

/** The network's native feed view, drawn inside the box the page gives it. */
export function NativeFeedAdView(props: AdViewProps) {
  // Null on the first render, because the view is opened in an effect. It also stays null if
  // opening throws, in which case the hook has already called onEnd.
  const session = useAdViewSession<FeedAdSession>("FeedAd", props, openFeed);
  const state = session?.state;
  const creative = state?.creative;
  // All three checks are needed before the creative can be read. With no session the box is marked
  // "loading" and shows the loading text; with phase "ended" it is marked "ended" and stays empty;
  // with phase "showing" but no creative it is marked "showing" yet still shows the loading text.
  if (!session || state?.phase !== "showing" || !creative) {
    return (
      <div
        data-testid="feed-ad-view"
        data-phase={state?.phase ?? "loading"}
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: "100%",
          ...typeScale.caption,
        }}
      >
        {state?.phase === "ended" ? null : "广告加载中…"}
      </div>
    );
  }
  // The close button is the only control here: the call to action at the bottom has no click
  // handler and is hidden from assistive technology. The zero minimum widths let long texts shrink
  // and be cut off instead of widening the row.
  return (
    <section
      aria-label="信息流广告"
      data-testid="feed-ad-view"
      data-phase="showing"
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        height: "100%",
        padding: `${h(14)} ${w(16)}`,
        boxSizing: "border-box",
        color: palette.dark,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        <SimulatedAdBadge />
        <span className="tk-ellipsis" style={{ flex: 1, minWidth: 0, ...typeScale.caption }}>
          {creative.advertiser}
        </span>
        <Tappable
          aria-label="关闭广告"
          onClick={() => session.close()}
          style={{ display: "flex", width: r(28), height: r(28), borderRadius: "50%", color: palette.grey }}
        >
          <Icon name="close_rounded" size={sp(18)} style={{ margin: "auto" }} />
        </Tappable>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          alignItems: "center",
          gap: w(14),
          marginTop: h(10),
        }}
      >
        <div
          style={{
            display: "flex",
            flex: "none",
            width: r(72),
            height: r(72),
            borderRadius: r(16),
            background: palette.paleGreen,
          }}
        >
          <Icon name="campaign_rounded" size={r(36)} color={palette.accent} style={{ margin: "auto" }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="tk-ellipsis" style={typeScale.cardTitle}>
            {creative.title}
          </div>
          <div
            style={{
              marginTop: h(6),
              ...typeScale.muted,
              display: "-webkit-box",
              WebkitLineClamp: 3,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {creative.description}
          </div>
        </div>
      </div>
      <div
        aria-hidden="true"
        style={{
          alignSelf: "flex-end",
          marginTop: h(8),
          padding: `${h(6)} ${w(14)}`,
          borderRadius: 9999,
          background: palette.accentText,
          color: palette.white,
          fontSize: sp(12),
          fontWeight: 700,
        }}
      >
        {creative.callToAction}
      </div>
    </section>
  );
}
