/**
 * Every view an advertisement is drawn with, in one file of its own: only a host with an ad
 * network loads it (see `ad-places.tsx`).
 */
export { RewardVideoOverlay } from "../widgets/ad-views/reward-video-overlay";
export { SplashAdView } from "../widgets/ad-views/splash-ad-view";
export { AppUnlockSupportDialog } from "./app-unlock-support-dialog";
export { AndroidChannelFeedAd } from "./union-ad-feed-ad";
