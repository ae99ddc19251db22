/*
 * Shows a decorative sign-in screen and, over it, a card asking the user to watch rewarded videos.
 * On mount the page loads the ad config, then either stores how many videos are required or goes
 * straight to "/main". The card needs both that number and a tap on the backdrop, in whichever
 * order they come. From there the shared support flow counts the videos and calls back to go home,
 * while declining asks for the app to be closed.
 */
import { useCallback, useEffect, useState } from "react";
import { requestAppClose } from "../../dialogs/close-app";
import {
  requiredSupportCount,
  type SupportAds,
  SupportCard,
  useSupportFlow,
} from "../../dialogs/support-flow";
import { h, palette, r, sp, useBackBlocker, useNavigator, useStillShown, w, withAlpha } from "../../toolkit";
import { usePageServices } from "../../widgets/page-services-context";

const pink = palette.welcomePink;

/**
 * The support flow as a full page over a sign-in backdrop: stays only while rewarded videos
 * are available, and goes home once the required number has been watched.
 */
export function WelcomeSupportPage() {
  const services = usePageServices();
  const ads: SupportAds = services.ads;
  const closeApp = () => requestAppClose({ retryOnPlatformError: true, host: services.host });
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Null until the config has loaded and rewarded videos turn out to be available. It also keeps
  // the card from mounting without a definite number.
  const [required, setRequired] = useState<number | null>(null);
  // A tap made before the config arrives is remembered here, so the card appears by itself as soon
  // as `required` is set.
  const [cardShown, setCardShown] = useState(false);
  // The predicate refuses every route, so the whole stack is cleared and back cannot return here.
  // The callback is memoised because the effect below depends on it; a new function on each render
  // would load the config again, for example after the tap.
  const goHome = useCallback(() => void navigator.pushNamedAndRemoveUntil("/main", () => false), [navigator]);
  useBackBlocker(true);

  useEffect(() => {
    void ads.loadRemoteAdConfig().then(() => {
      // The config can arrive after the page has gone; without this check a late answer could
      // still navigate to "/main" from wherever the user is by then.
      if (!stillShown()) return;
      // Availability is read only after the load has resolved, so the decision uses the state that
      // the load leaves behind.
      if (ads.canShowRewardAd) setRequired(requiredSupportCount(ads.config));
      else goHome();
    });
  }, [ads, stillShown, goHome]);

  return (
    <div
      data-testid="welcome-support-page"
      style={{
        position: "relative",
        height: "100%",
        overflow: "hidden",
        background: palette.welcomeBackground,
      }}
    >
      <SignInBackdrop onTap={() => setCardShown(true)} />
      {cardShown && required !== null ? (
        <WelcomeSupportCard required={required} ads={ads} onCompleted={goHome} closeApp={closeApp} />
      ) : null}
    </div>
  );
}

/**
 * Separate from the page so that `useSupportFlow` starts only when the card mounts, with
 * `required` already a number. The overlay covers the backdrop and dims it.
 */
function WelcomeSupportCard({
  required,
  ads,
  onCompleted,
  closeApp,
}: {
  required: number;
  ads: SupportAds;
  onCompleted: () => void;
  closeApp: () => Promise<void>;
}) {
  const stillShown = useStillShown();
  const { progress, support } = useSupportFlow({
    required,
    ads,
    cancelledMessage: "广告未完整播放，暂不能进入首页",
    onCompleted,
    stillShown,
  });
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: withAlpha(palette.black, 0.4),
      }}
    >
      <SupportCard
        progress={progress}
        required={required}
        onSupport={support}
        onDecline={() => void closeApp()}
      />
    </div>
  );
}

/**
 * Shared by the two imitation input fields. They are plain divs, so tapping one opens no keyboard
 * and the click bubbles up to the backdrop's handler.
 */
const fieldStyle = {
  display: "flex",
  alignItems: "center",
  height: h(52),
  padding: `0 ${w(18)}`,
  borderRadius: r(26),
  background: withAlpha(palette.onDark, 0.08),
  color: withAlpha(palette.onDark, 0.45),
  fontSize: sp(15),
} as const;

/** A sign-in screen drawn as a picture: nothing in it works, a tap anywhere brings the card. */
function SignInBackdrop({ onTap }: { onTap: () => void }) {
  // Hidden from assistive technology, since its fields and buttons are only drawn. One click
  // handler on the root covers the entire picture.
  return (
    <div
      aria-hidden="true"
      data-testid="sign-in-backdrop"
      onClick={onTap}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        padding: `${h(120)} ${w(28)} 0`,
        color: palette.onDark,
      }}
    >
      <div style={{ display: "flex", gap: w(28), fontSize: sp(20) }}>
        <span style={{ display: "flex", flexDirection: "column", alignItems: "center", fontWeight: 700 }}>
          登录
          <span style={{ width: w(18), height: h(3), marginTop: h(6), borderRadius: 2, background: pink }} />
        </span>
        <span style={{ color: withAlpha(palette.onDark, 0.6) }}>注册</span>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: h(16), marginTop: h(40) }}>
        <div style={fieldStyle}>请输入您的手机号</div>
        <div style={fieldStyle}>请输入登录密码</div>
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          height: h(52),
          marginTop: h(32),
          borderRadius: r(26),
          background: pink,
          fontSize: sp(17),
          fontWeight: 700,
        }}
      >
        登录
      </div>
      <div
        style={{
          display: "flex",
          justifyContent: "space-between",
          marginTop: h(18),
          fontSize: sp(13),
          color: withAlpha(palette.onDark, 0.6),
        }}
      >
        <span>切换为邮箱登录</span>
        <span>忘记密码?</span>
      </div>
    </div>
  );
}
