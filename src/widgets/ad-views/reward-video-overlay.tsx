/*
 * Shows the video that a RewardVideoScreen currently holds as a full-screen modal, and nothing
 * when there is none. Only the overlay subscribes to the screen; it hands the current state down
 * to the top bar and the stage, which are plain functions of their props. Closing travels back up
 * through onClose to screen.close(), and the overlay goes away once a render finds no current
 * video.
 */
import type { RewardVideoScreen, RewardVideoScreenState } from "../../platform/ad-network-bridge";
import {
  DialogSurface,
  h,
  Icon,
  ModalLayer,
  palette,
  r,
  safeAreaBottom,
  safeAreaTop,
  sp,
  Tappable,
  typeScale,
  useListenable,
  w,
  withAlpha,
} from "../../toolkit";
import { SimulatedAdBadge } from "./simulated-ad-badge";

/**
 * The rewarded video of a network whose videos the app draws. It lies above every route and
 * dialog while a video is on screen; mount it once, inside the toolkit shell. Like the network's
 * own full-screen video it holds the screen: back and Escape leave it, only its close button ends it.
 */
export function RewardVideoOverlay({ screen }: { screen: RewardVideoScreen | null }) {
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render. It also runs with a null screen, and it is what brings a newly started video onto the
  // display.
  useListenable(screen);
  const video = screen?.current;
  // Returning null unmounts the modal layer with its contents, so the layer exists only while
  // there is a video.
  if (!screen || !video) return null;
  // The verified flag drives the wording here and in the top bar together. While it is false the
  // footer warns in a dimmed colour that closing early forfeits the reward; once true, it says in
  // the accent colour that the reward has been granted. The bottom safe area is added to the
  // padding, so the background still reaches the edge.
  return (
    <ModalLayer>
      <DialogSurface
        fullScreen
        label="激励视频广告"
        data-testid="reward-video-overlay"
        data-verified={video.verified}
        style={{
          zIndex: 20,
          display: "flex",
          flexDirection: "column",
          background: palette.adVideoBackground,
          color: palette.onDark,
        }}
      >
        <RewardVideoTopBar video={video} onClose={() => screen.close()} />
        <RewardVideoStage video={video} />
        <div
          style={{
            padding: `${h(16)} ${w(20)} calc(${h(28)} + ${safeAreaBottom})`,
            textAlign: "center",
            fontSize: sp(13),
            color: video.verified ? palette.accent : withAlpha(palette.onDark, 0.7),
          }}
        >
          {video.verified ? "奖励已发放，可以关闭广告了" : "完整观看后可获得奖励，提前关闭将无法获得奖励"}
        </div>
      </DialogSurface>
    </ModalLayer>
  );
}

/**
 * Runs no timer: the number moves only when the overlay renders again with a new state. The
 * verified flag wins over the countdown, so secondsLeft 12 reads "12 秒后可获得奖励" while unverified,
 * but "奖励已获得" once verified, whatever number is left. The close button works in both cases.
 */
function RewardVideoTopBar({ video, onClose }: { video: RewardVideoScreenState; onClose: () => void }) {
  // The empty span with flex 1 takes up the free width and pushes the close button to the right
  // edge.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: w(10),
        padding: `calc(${safeAreaTop} + ${h(12)}) ${w(16)} ${h(12)}`,
      }}
    >
      <SimulatedAdBadge tone="light" />
      <span
        role="timer"
        aria-label="奖励倒计时"
        style={{
          padding: `${h(5)} ${w(12)}`,
          borderRadius: 9999,
          background: withAlpha(palette.onDark, 0.14),
          ...typeScale.tag,
        }}
      >
        {video.verified ? "奖励已获得" : `${video.secondsLeft} 秒后可获得奖励`}
      </span>
      <span style={{ flex: 1 }} />
      <Tappable
        aria-label="关闭广告"
        onClick={onClose}
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(4),
          height: h(32),
          padding: `0 ${w(12)}`,
          borderRadius: 9999,
          background: withAlpha(palette.onDark, 0.14),
          ...typeScale.tag,
        }}
      >
        <Icon name="close_rounded" size={sp(16)} />
        关闭
      </Tappable>
    </div>
  );
}

/**
 * A fixed picture and text with no media element; only the reward's name and amount come from the
 * state, so countdown ticks change nothing here.
 */
function RewardVideoStage({ video }: { video: RewardVideoScreenState }) {
  // Takes the height left between the top bar and the footer. The zero minimum height lets this
  // part shrink below its content, so the other two keep their place on short screens.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: h(14),
        padding: `0 ${w(32)}`,
        textAlign: "center",
      }}
    >
      <div
        style={{
          display: "flex",
          width: r(96),
          height: r(96),
          borderRadius: "50%",
          background: withAlpha(palette.accent, 0.18),
        }}
      >
        <Icon name="play_arrow_rounded" size={r(56)} color={palette.accent} style={{ margin: "auto" }} />
      </div>
      <div style={{ fontSize: sp(22), fontWeight: 800 }}>模拟激励视频</div>
      <div style={{ ...typeScale.body, lineHeight: 1.6, color: withAlpha(palette.onDark, 0.75) }}>
        这是模拟广告网络播放的激励视频，仅用于开发和测试。
      </div>
      <div style={{ fontSize: sp(13), color: withAlpha(palette.onDark, 0.6) }}>
        奖励：{video.rewardName} × {video.rewardAmount}
      </div>
    </div>
  );
}
