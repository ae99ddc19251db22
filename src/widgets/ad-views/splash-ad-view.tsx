/*
 * Draws a splash advertisement over its whole container once the session opened by
 * useAdViewSession reports that it is showing. In any other phase only an empty marker element is
 * rendered. The countdown and the slot code are read from the session's state on each render,
 * which the hook triggers when the session changes, and the skip button calls session.skip().
 */
import type { AdNetworkBridge, AdViewRequest, SplashAdSession } from "../../platform/ad-network-bridge";
import {
  h,
  Icon,
  palette,
  r,
  safeAreaBottom,
  safeAreaTop,
  sp,
  Tappable,
  typeScale,
  w,
  withAlpha,
} from "../../toolkit";
import { SimulatedAdBadge } from "./simulated-ad-badge";
import { type AdViewProps, useAdViewSession } from "./use-ad-view-session";

/**
 * Defined once outside the component because the hook reopens the view whenever this function's
 * identity changes.
 */
const openSplash = (bridge: AdNetworkBridge, request: AdViewRequest) => bridge.openSplashView(request);

/**
 * The network's full-screen splash view: nothing while it loads (the launch image shows
 * through), then the advertisement with its skip button and countdown.
 */
export function SplashAdView(props: AdViewProps) {
  const session = useAdViewSession<SplashAdSession>("SplashAd", props, openSplash);
  const state = session?.state;
  // Covers the time before the session exists as well as every phase other than "showing", so an
  // ended view goes back to the empty element. Its data-phase is "loading" without a session and
  // the real phase otherwise.
  if (!session || !state || state.phase !== "showing") {
    return <div data-testid="splash-ad-view" data-phase={state?.phase ?? "loading"} />;
  }
  // The badge, the skip button and the slot line are positioned absolutely, so the centred column
  // holds just the icon and the two texts. Without a slot code, the last line shows its label
  // alone.
  return (
    <section
      aria-label="开屏广告"
      data-testid="splash-ad-view"
      data-phase="showing"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(14),
        padding: `0 ${w(32)}`,
        background: `linear-gradient(160deg, ${palette.accent} 0%, ${palette.adSplashMid} 55%, ${palette.adInk} 100%)`,
        color: palette.onDark,
        textAlign: "center",
      }}
    >
      <div style={{ position: "absolute", top: `calc(${safeAreaTop} + ${h(14)})`, left: w(16) }}>
        <SimulatedAdBadge tone="light" />
      </div>
      <SkipButton secondsLeft={state.secondsLeft} onSkip={() => session.skip()} />
      <Icon name="bolt_rounded" size={r(72)} color={palette.onDark} />
      <div style={{ fontSize: sp(26), fontWeight: 800, lineHeight: 1.3 }}>模拟开屏广告</div>
      <div style={{ ...typeScale.body, lineHeight: 1.6, opacity: 0.88 }}>
        这是模拟广告网络提供的开屏广告，仅用于开发和测试，不会产生任何费用。
      </div>
      <div
        style={{
          position: "absolute",
          bottom: `calc(${safeAreaBottom} + ${h(28)})`,
          fontSize: sp(11),
          opacity: 0.7,
        }}
      >
        广告位 {state.code?.androidId ?? ""}
      </div>
    </section>
  );
}

/**
 * Null means there is no countdown to show, and only null drops the number: 5 gives "跳过 5" and 0
 * still gives "跳过 0". The accessible name leaves the seconds out, so it stays the same while they
 * run down.
 */
function SkipButton({ secondsLeft, onSkip }: { secondsLeft: number | null; onSkip: () => void }) {
  return (
    <Tappable
      aria-label="跳过广告"
      onClick={onSkip}
      style={{
        position: "absolute",
        top: `calc(${safeAreaTop} + ${h(10)})`,
        right: w(16),
        height: h(30),
        padding: `0 ${w(14)}`,
        borderRadius: 9999,
        background: withAlpha(palette.black, 0.4),
        color: palette.onDark,
        ...typeScale.tag,
      }}
    >
      {secondsLeft === null ? "跳过" : `跳过 ${secondsLeft}`}
    </Tappable>
  );
}
