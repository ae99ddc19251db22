import { useCallback } from "react";
import { useCloseRoute, useStillShown } from "../toolkit";
import type { PageContext } from "../widgets/page-context";
import { requestAppClose } from "./close-app";
import { requiredSupportCount, type SupportAds, SupportCard, useSupportFlow } from "./support-flow";

export interface SupportDialogOptions {
  ads?: SupportAds;
  /** "下次吧": the platform closes the app. */
  closeApp?: () => Promise<void>;
}

/** The support dialog of every start: a number of rewarded videos, or close the app. */
// biome-ignore lint/complexity/noStaticOnlyClass: one named holder of the operation, called as AppUnlockSupportDialog.showIfNeeded
export class AppUnlockSupportDialog {
  /** True when the app may go on: no dialog was needed, or the required videos were watched. */
  static async showIfNeeded(
    context: Pick<PageContext, "navigator" | "stillShown" | "services">,
    {
      ads = context.services.ads,
      closeApp = () => requestAppClose({ host: context.services.host }),
    }: SupportDialogOptions = {},
  ): Promise<boolean> {
    await ads.loadRemoteAdConfig();
    if (!context.stillShown() || !ads.canShowRewardAd) return true;
    const required = requiredSupportCount(ads.config);
    const closed = await context.navigator.pushDialog<boolean>(
      () => <SupportDialogView required={required} ads={ads} closeApp={closeApp} />,
      { blocksBack: true },
    );
    return closed === true;
  }
}

interface SupportDialogViewProps {
  required: number;
  ads: SupportAds;
  closeApp: () => Promise<void>;
}

function SupportDialogView({ required, ads, closeApp }: SupportDialogViewProps) {
  const close = useCloseRoute();
  const stillShown = useStillShown();
  const onCompleted = useCallback(() => close(true), [close]);
  const { progress, support } = useSupportFlow({
    required,
    ads,
    cancelledMessage: "广告未完整播放，暂不能继续",
    onCompleted,
    stillShown,
  });
  return (
    <SupportCard
      progress={progress}
      required={required}
      onSupport={support}
      onDecline={() => void closeApp()}
    />
  );
}
