import { RewardAdResult } from "../models/reward-ad-result";
import type { UnionAdService } from "../services/unionad-service";
import type { PageContext } from "../widgets/page-context";
import { AdUnlockDialog, AdUnlockDialogAction } from "./ad-unlock-dialog";
import { LightDialog } from "./light-dialogs";

export type RewardGateAds = Pick<UnionAdService, "loadRemoteAdConfig" | "canShowRewardAd" | "showRewardAd">;

/** What the user is told when the video did not unlock the action. */
export function gateFailureMessage(result: RewardAdResult, label: string): string | null {
  switch (result) {
    case RewardAdResult.cancelled:
      return `广告未完整播放，暂不能完成${label}`;
    case RewardAdResult.failed:
      return "激励视频加载失败，请稍后重试";
    case RewardAdResult.busy:
      return "激励视频正在准备中，请稍候";
    default:
      return null;
  }
}

/** Runs an action only after one rewarded video, when rewarded videos are available at all. */
// biome-ignore lint/complexity/noStaticOnlyClass: one named holder of the operation, called as AdActionGate.run
export class AdActionGate {
  /** True when the action has run (and finished). */
  static async run(
    action: () => unknown,
    key: string,
    label: string,
    context: Pick<PageContext, "stillShown" | "navigator" | "services">,
    ads: RewardGateAds = context.services.ads,
  ): Promise<boolean> {
    await ads.loadRemoteAdConfig();
    if (!context.stillShown()) return false;
    if (!ads.canShowRewardAd) {
      await action();
      return true;
    }
    const answer = await AdUnlockDialog.show(context, `观看一次广告后完成${label}。`, `${label}需要观看广告`);
    if (answer !== AdUnlockDialogAction.watchAd || !context.stillShown()) return false;
    const result = await ads.showRewardAd(`${label}解锁`, `action_${key}`);
    if (!context.stillShown()) return false;
    if (result === RewardAdResult.rewarded) {
      await action();
      return true;
    }
    const message = gateFailureMessage(result, label);
    if (message) void LightDialog.showToast(message);
    return false;
  }
}
