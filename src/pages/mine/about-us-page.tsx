/*
 * Renders the static about page: a scrolling column with the icon in a card, the name and version
 * below it, and the filing number last. It keeps no state; the version and the filing number come
 * from the app's constants.
 */
import { appSettings } from "../../constants/app-settings";
import { appVersionName } from "../../constants/app-version";
import {
  h,
  keyboardScrollRegion,
  PageSurface,
  palette,
  r,
  safeAreaBottom,
  typeScale,
  w,
  withAlpha,
} from "../../toolkit";

/**
 * Joined directly to Vite's BASE_URL, so it must not begin with a slash: a base of "/" gives
 * "/assets/images/ic_launcher.png".
 */
export const appIconPath = "assets/images/ic_launcher.png";

/** The app's icon, name and version, and the ICP filing number at the bottom. */
export function AboutUsPage() {
  // The empty flexible div takes up the spare height and so pushes the filing number down; its
  // minimum height keeps a gap when the content has to scroll.
  return (
    <PageSurface header={{ title: "关于我们", back: "arrow", divider: true }}>
      <div
        className="tk-scroll"
        {...keyboardScrollRegion({ label: "关于我们" })}
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: `${h(48)} ${w(24)} calc(${h(24)} + ${safeAreaBottom})`,
          boxSizing: "border-box",
        }}
      >
        <div
          style={{
            padding: r(14),
            borderRadius: r(26),
            background: palette.white,
            border: `1px solid ${palette.border}`,
            boxShadow: `0 8px 24px ${withAlpha(palette.accent, 0.12)}`,
          }}
        >
          <img
            src={`${import.meta.env.BASE_URL}${appIconPath}`}
            alt="应用图标"
            style={{ display: "block", width: r(84), height: r(84), borderRadius: r(18) }}
          />
        </div>
        <h2 style={{ marginTop: h(18), ...typeScale.figure, color: palette.dark }}>voltmere电池检测</h2>
        <p style={{ marginTop: h(8), ...typeScale.detail }}>软件版本号：{appVersionName}</p>
        <div style={{ flex: 1, minHeight: h(48) }} />
        <p data-testid="icp-filing-number" style={typeScale.caption}>
          {appSettings.icpFilingNumber}
        </p>
      </div>
    </PageSurface>
  );
}
