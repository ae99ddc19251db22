import { useEffect, useState } from "react";
import type { RewardVideoScreen } from "../platform/ad-network-bridge";
import { loadDeferredIconGlyphs } from "../toolkit";
import type { PageContext } from "../widgets/page-context";
import { usePageServices } from "../widgets/page-services-context";

/**
 * The ad places the first pages hold. A host without an ad network (the web host) takes each
 * place's "no ads" path at once and never loads the ad views; a host with one loads them
 * (`loadAdPlaceViews`, started with the ad network) and shows them as before.
 */
export type AdPlaceViews = typeof import("./ad-place-views");

let loaded: AdPlaceViews | null = null;
let loading: Promise<AdPlaceViews> | null = null;

/** One fetch of the ad views per process; a failed fetch is tried again at the next call. */
export function loadAdPlaceViews(): Promise<AdPlaceViews> {
  // The glyphs the ad views draw come with them.
  loading ??= Promise.all([import("./ad-place-views"), loadDeferredIconGlyphs()]).then(
    ([views]) => {
      loaded = views;
      return views;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The ad views once in (at once when already loaded), or null; `wanted` false never loads them. */
export function useAdPlaceViews(wanted: boolean): AdPlaceViews | null {
  const [views, setViews] = useState(loaded);
  useEffect(() => {
    if (!wanted || views) return;
    let current = true;
    loadAdPlaceViews().then(
      (arrived) => {
        if (current) setViews(arrived);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [wanted, views]);
  return wanted ? views : null;
}

/** The feed slot the pages embed; it takes no space where no ad network is. */
export function AndroidChannelFeedAd() {
  const { adNetwork } = usePageServices();
  const views = useAdPlaceViews(adNetwork.hasNetwork);
  return views ? <views.AndroidChannelFeedAd /> : null;
}

/** The rewarded video a web-drawn network needs; nothing where the network draws none. */
export function RewardVideoPlace({ screen }: { screen: RewardVideoScreen | null }) {
  const views = useAdPlaceViews(screen !== null);
  return views ? <views.RewardVideoOverlay screen={screen} /> : null;
}

/** The start-up support dialog; without an ad network the app goes on at once. */
export async function showSupportDialogIfNeeded(
  context: Pick<PageContext, "navigator" | "stillShown" | "services">,
): Promise<boolean> {
  if (!context.services.adNetwork.hasNetwork) {
    await context.services.ads.loadRemoteAdConfig();
    return true;
  }
  const views = await loadAdPlaceViews();
  return views.AppUnlockSupportDialog.showIfNeeded(context);
}
