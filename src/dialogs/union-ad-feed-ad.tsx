import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { AdNetworkBridge, AdViewCallbacks } from "../platform/ad-network-bridge";
import type { UnionAdService } from "../services/unionad-service";
import { computeDesignScale, h, palette, r, useViewSize } from "../toolkit";
import { NativeFeedAdView } from "../widgets/ad-views/native-feed-ad-view";
import { usePageServices } from "../widgets/page-services-context";

export const feedAdTimeoutSeconds = 60;
/** The card's width when nothing bounds it, in design units. */
const unboundedFeedWidth = 343;

export type FeedAds = Pick<
  UnionAdService,
  "loadRemoteAdConfig" | "canShowFeedAd" | "ensureInitialized" | "buildCodesForSlot"
>;

export interface UnionAdFeedAdProps {
  /** CSS margin around the card; none in the app's own uses. */
  margin?: string;
  /** Design units. */
  borderRadius: number;
  /** Design units (vertical). */
  height: number;
  /** The page's ad service and ad network unless given. */
  ads?: FeedAds;
  bridge?: AdNetworkBridge;
}

interface FeedSlotState {
  loading: boolean;
  ready: boolean;
  slotCode: string;
}

function useFeedSlot(ads: FeedAds): [FeedSlotState, () => void] {
  const [state, setState] = useState<FeedSlotState>({ loading: true, ready: false, slotCode: "" });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void (async () => {
      const slotCode = (await ads.loadRemoteAdConfig())?.feedAd ?? "";
      let ready = false;
      if (ads.canShowFeedAd && slotCode.trim() !== "") {
        ready = await ads.ensureInitialized();
      }
      if (mounted.current) setState({ loading: false, ready, slotCode });
    })();
    return () => {
      mounted.current = false;
    };
  }, [ads]);
  // Any report of the view hides the card for good.
  const hide = () => {
    if (mounted.current) setState((s) => (s.ready ? { ...s, ready: false } : s));
  };
  return [state, hide];
}

/**
 * A native feed advertisement card. It takes no space at all until an advertisement may be
 * shown, and again for good after the view reports failure, close, time-out or its end.
 */
export function UnionAdFeedAd({
  margin,
  borderRadius,
  height,
  ads: givenAds,
  bridge: givenBridge,
}: UnionAdFeedAdProps) {
  const services = usePageServices();
  const ads = givenAds ?? services.ads;
  const bridge = givenBridge ?? services.adNetwork;
  const [{ loading, ready, slotCode }, hide] = useFeedSlot(ads);
  if (loading || !ready || slotCode.trim() === "") return null;
  return (
    <FeedAdBox margin={margin} borderRadius={borderRadius} height={height}>
      {(size) => (
        <NativeFeedAdView
          codes={ads.buildCodesForSlot(slotCode)}
          width={size.width}
          height={size.height}
          timeoutSeconds={feedAdTimeoutSeconds}
          mode="priority"
          callbacks={feedCallbacks(hide)}
          bridge={bridge}
        />
      )}
    </FeedAdBox>
  );
}

function feedCallbacks(hide: () => void): AdViewCallbacks {
  return { onFail: hide, onClose: hide, onTimeout: hide, onEnd: hide };
}

interface FeedAdBoxProps {
  margin?: string;
  borderRadius: number;
  height: number;
  children: (size: { width: number; height: number }) => ReactNode;
}

/** The white clipped box; the view opens once its size in pixels is known. */
function FeedAdBox({ margin, borderRadius, height, children }: FeedAdBoxProps) {
  const box = useRef<HTMLDivElement>(null);
  const view = useViewSize();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const scale = computeDesignScale(view);
    const width = element.offsetWidth > 0 ? element.offsetWidth : unboundedFeedWidth * scale.w;
    setSize((old) => old ?? { width, height: height * scale.h });
  }, [view, height]);
  return (
    <div
      ref={box}
      data-testid="union-ad-feed-ad"
      style={{
        width: "100%",
        height: h(height),
        margin,
        borderRadius: r(borderRadius),
        overflow: "hidden",
        background: palette.white,
      }}
    >
      {size ? children(size) : null}
    </div>
  );
}

/** The feed slot the pages embed: 18 r corners, 220 h high, no margin; the page's own ad service. */
export function AndroidChannelFeedAd() {
  const { ads, adNetwork } = usePageServices();
  return <UnionAdFeedAd borderRadius={18} height={220} ads={ads} bridge={adNetwork} />;
}
