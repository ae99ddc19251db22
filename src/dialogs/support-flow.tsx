/*
 * Counts the rewarded videos a user watches towards a required number and draws the card that
 * shows the count. The hook plays one video per tap and returns the progress with a tap handler;
 * its owner passes both to the card and adds its own decline action. The count lives in the
 * mounted component, so a new mount starts again at zero.
 */
import { useCallback, useRef, useState } from "react";
import type { AdConfigData } from "../api/models/ad-config-model";
import { RewardAdResult } from "../models/reward-ad-result";
import type { UnionAdService } from "../services/unionad-service";
import {
  DialogSurface,
  DialogTitle,
  h,
  palette,
  showSnackBar,
  sp,
  Tappable,
  typeScale,
  useBusyAction,
  w,
} from "../toolkit";

export type SupportAds = Pick<
  UnionAdService,
  "loadRemoteAdConfig" | "canShowRewardAd" | "showStartupRewardAd" | "config"
>;

/** Videos to watch: the configured `adNum`, or 3 without a configuration or below 1. */
export function requiredSupportCount(config: AdConfigData | null): number {
  // A missing configuration becomes 0 and takes the same path as a configured 0: both give 3,
  // while 5 stays 5.
  const configured = config?.adNum ?? 0;
  return configured >= 1 ? configured : 3;
}

export interface SupportProgress {
  /**
   * Rewarded videos only, never above the required number.
   */
  watched: number;
  /** The first video attempt has returned. */
  attempted: boolean;
  /** A video is running; both buttons ignore taps. */
  busy: boolean;
}

/**
 * The invitation shows only before the first attempt. If that attempt fails with 3 required, the
 * label becomes "0/3".
 */
export function supportButtonLabel(progress: SupportProgress, required: number): string {
  if (!progress.attempted && progress.watched === 0) return "大力支持";
  return `${progress.watched}/${required}`;
}

/**
 * Null means there is nothing to tell the user, as after a rewarded video.
 */
function unsuccessfulMessage(result: RewardAdResult, cancelledMessage: string): string | null {
  switch (result) {
    case RewardAdResult.cancelled:
      return cancelledMessage;
    case RewardAdResult.failed:
      return "激励视频加载失败，请稍后重试";
    case RewardAdResult.busy:
      return "激励视频正在准备中，请稍候";
    default:
      return null;
  }
}

export interface SupportFlowOptions {
  required: number;
  ads: Pick<UnionAdService, "showStartupRewardAd">;
  /** The snack bar for a video that was cut short. */
  cancelledMessage: string;
  /** The required number of videos has been watched. */
  onCompleted: () => void;
  /**
   * Asked after each video, because the card may have gone while it played.
   */
  stillShown: () => boolean;
}

/** The progress of the support videos and the support tap; nothing of it is stored. */
export function useSupportFlow({
  required,
  ads,
  cancelledMessage,
  onCompleted,
  stillShown,
}: SupportFlowOptions) {
  const [record, setRecord] = useState({ watched: 0, attempted: false });
  // The ref holds the count that `watchOne` adds to, so the callback need not be rebuilt after
  // each video; the state copy above triggers the render.
  const watched = useRef(0);

  const watchOne = useCallback(async () => {
    const result = await ads.showStartupRewardAd();
    // With the card gone, neither a snack bar, a state update nor the completion may follow.
    if (!stillShown()) return;
    if (result === RewardAdResult.rewarded) {
      watched.current = Math.min(watched.current + 1, required);
    } else {
      const message = unsuccessfulMessage(result, cancelledMessage);
      if (message) showSnackBar(message);
    }
    // Unsuccessful attempts are recorded too, which is what moves the label on from the
    // invitation.
    setRecord({ watched: watched.current, attempted: true });
    // Completion needs a reward from this very attempt. With 3 required, the third rewarded video
    // triggers it; a cancelled one never does.
    if (result === RewardAdResult.rewarded && watched.current >= required) onCompleted();
  }, [ads, required, cancelledMessage, onCompleted, stillShown]);

  const action = useBusyAction(watchOne, "[AppUnlockSupport] 激励视频出错");
  const progress: SupportProgress = { ...record, busy: action.busy };
  const support = useCallback(() => void action.run(), [action.run]);

  return { progress, support };
}

export interface SupportCardProps {
  progress: SupportProgress;
  required: number;
  onSupport: () => void;
  onDecline: () => void;
}

const cardButton = {
  flex: 1,
  minWidth: 0,
  height: h(52),
  borderRadius: 9999,
  ...typeScale.button,
  textAlign: "center",
  transition: "opacity 180ms ease-out",
} as const;

/** The support card of the start-up dialog and of the welcome page. */
export function SupportCard({ progress, required, onSupport, onDecline }: SupportCardProps) {
  const opacity = progress.busy ? 0.75 : 1;
  // `aria-disabled` only announces the state and does not stop clicks, so the handlers are guarded
  // here. Declining is blocked as well while a video runs.
  const ignoreWhileBusy = (handler: () => void) => () => {
    if (!progress.busy) handler();
  };
  return (
    <DialogSurface
      width={327}
      edge={32}
      padding={[28, 22, 22]}
      radius={22}
      busy={progress.busy}
      style={{ textAlign: "center" }}
    >
      <DialogTitle as="h2" style={{ fontSize: sp(22), fontWeight: 700 }}>
        支持与帮助我们
      </DialogTitle>
      <p style={{ marginTop: h(14), ...typeScale.label, lineHeight: 1.6 }}>
        为维持免费运营，我们引入了部分广告来分担运营成本，观看广告可永久免费使用，感谢您的理解与支持！
      </p>
      <div style={{ display: "flex", gap: w(12), marginTop: h(24) }}>
        <Tappable
          onClick={ignoreWhileBusy(onDecline)}
          aria-disabled={progress.busy || undefined}
          style={{ ...cardButton, opacity, background: palette.lightGrey, color: palette.dark }}
        >
          下次吧
        </Tappable>
        <Tappable
          onClick={ignoreWhileBusy(onSupport)}
          aria-disabled={progress.busy || undefined}
          style={{ ...cardButton, opacity, background: palette.darkInk, color: palette.white }}
        >
          {supportButtonLabel(progress, required)}
        </Tappable>
      </div>
    </DialogSurface>
  );
}
