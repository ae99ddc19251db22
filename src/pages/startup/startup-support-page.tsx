import { type ReactNode, useEffect, useRef, useState } from "react";
import { useAdPlaceViews } from "../../dialogs/ad-places";
import { requestAppClose } from "../../dialogs/close-app";
import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import type { AdNetworkBridge } from "../../platform/ad-network-bridge";
import type { AnalyticsStart } from "../../services/analytics-start";
import type { PageServices } from "../../services/page-services";
import type { PrivacyConsentStorage } from "../../services/privacy-consent-storage";
import type { UnionAdService } from "../../services/unionad-service";
import { palette, useBackBlocker, useNavigator, useStillShown, useViewSize } from "../../toolkit";
import { usePageServices } from "../../widgets/page-services-context";
import { PrivacyConsentDialog } from "./privacy-consent-dialog";
import { type SplashAds, StartupSplashFlow, splashViewTimeoutSeconds } from "./startup-splash-flow";

/**
 * Has no leading slash because the base URL is put in front of it where the image is rendered.
 */
export const launchImagePath = "assets/Temporary/launchImage.png";

export interface StartupDependencies {
  ads: SplashAds & Pick<UnionAdService, "buildCodesForSlot" | "config">;
  analytics: Pick<AnalyticsStart, "book">;
  consent: Pick<PrivacyConsentStorage, "hasAgreed" | "saveAgreed">;
  closeApp: () => Promise<void>;
  /** The registered ad network unless given. */
  bridge: AdNetworkBridge;
}

function pageDependencies(services: PageServices): StartupDependencies {
  return {
    ads: services.ads,
    analytics: services.analyticsStart,
    consent: services.consent,
    closeApp: () => requestAppClose({ retryOnPlatformError: true, host: services.host }),
    bridge: services.adNetwork,
  };
}

export interface StartupSupportPageProps {
  /** "/startup-splash": straight to the splash, never asking for consent. */
  splashOnly: boolean;
  /**
   * Fetches the main page's file (started as the page mounts); "/main" is pushed once it is in,
   * so the launch image stays until the main page can be built. At once unless given.
   */
  mainPageReady?: () => Promise<void>;
}

/** The launch image on the launch background: start-up's first frame, and "/main"'s while its file loads. */
export function LaunchFrame({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{ position: "relative", height: "100%", background: palette.launchBackground }}
    >
      <img
        src={`${import.meta.env.BASE_URL}${launchImagePath}`}
        alt=""
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
      {children}
    </div>
  );
}

/**
 * The first page of every start: the launch image, the consent question on the first start,
 * then the splash advertisement when one may show, and finally "/main" as the only route.
 */
export function StartupSupportPage({ splashOnly, mainPageReady }: StartupSupportPageProps) {
  const services = usePageServices();
  const [deps] = useState(() => pageDependencies(services));
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [showSplash, setShowSplash] = useState(false);
  // A failed fetch still goes on: "/main" then offers another try.
  const [mainPageFile] = useState(() => mainPageReady?.().catch(() => {}));
  const [flow] = useState(
    () =>
      new StartupSplashFlow(deps.ads, {
        stillShown,
        showSplash: () => setShowSplash(true),
        goHome: () =>
          void Promise.resolve(mainPageFile).then(() => {
            if (stillShown()) void navigator.pushNamedAndRemoveUntil("/main", () => false);
          }),
      }),
  );
  const consent = useConsentQuestion(deps, flow, stillShown);
  useBackBlocker(true);

  useEffect(() => {
    if (splashOnly) flow.start();
    else consent.askIfNeeded();
    return () => {
      consent.cancel();
      flow.dispose();
    };
  }, [splashOnly, flow, consent]);

  return (
    <LaunchFrame testId="startup-support-page">
      {showSplash ? <StartupSplash deps={deps} flow={flow} /> : null}
    </LaunchFrame>
  );
}

function StartupSplash({ deps, flow }: { deps: StartupDependencies; flow: StartupSplashFlow }) {
  const { width, height } = useViewSize();
  const views = useAdPlaceViews(true);
  const leave = () => flow.leaveSplashPhase();
  if (!views) return null;
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      <views.SplashAdView
        codes={deps.ads.buildCodesForSlot(deps.ads.config?.splashAd ?? "")}
        width={width}
        height={height}
        timeoutSeconds={splashViewTimeoutSeconds}
        mode="priority"
        callbacks={{ onFail: leave, onClose: leave, onTimeout: leave, onEnd: leave }}
        bridge={deps.bridge}
      />
    </div>
  );
}

/** Reads the stored answer and, without one, asks right after the first frame. */
function useConsentQuestion(deps: StartupDependencies, flow: StartupSplashFlow, stillShown: () => boolean) {
  const navigator = useNavigator();
  const agreeing = useRef(false);
  const [question] = useState(() => {
    let frame: number | null = null;

    const agree = async (closeDialog: () => void) => {
      if (agreeing.current) return;
      agreeing.current = true;
      try {
        debugLog.write("[UmengFlow] privacy accepted");
        try {
          await deps.consent.saveAgreed();
        } catch (error) {
          debugLog.write(`[UmengFlow] 同意状态保存失败: ${errorText(error)}`);
          if (stillShown()) void LightDialog.showToast("保存失败，请稍后重试");
          return;
        }
        if (!stillShown()) return;
        closeDialog();
        // Analytics start once the main page is shown; the splash decision never waits for them.
        deps.analytics.book({ pushAuthorization: false });
        flow.start();
      } finally {
        agreeing.current = false;
      }
    };

    const decline = (closeDialog: () => void) => {
      closeDialog();
      void deps.closeApp();
    };

    const open = () => {
      void navigator.pushDialog(
        () => <PrivacyConsentDialog onAgree={(close) => void agree(close)} onDecline={decline} />,
        { blocksBack: true },
      );
    };

    return {
      askIfNeeded: () => {
        const stored = deps.consent.hasAgreed().catch((error: unknown) => {
          // Unreadable counts as not agreed: asking again is the safe side.
          debugLog.write(`[UmengFlow] 同意状态读取失败: ${errorText(error)}`);
          return false;
        });
        void stored.then((agreed) => {
          if (!stillShown()) return;
          if (agreed) {
            flow.start();
            return;
          }
          frame = requestAnimationFrame(() => {
            frame = null;
            if (stillShown()) open();
          });
        });
      },
      cancel: () => {
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
      },
    };
  });
  return question;
}
