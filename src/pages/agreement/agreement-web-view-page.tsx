import "./agreement-web-view-page.css";
import { useState } from "react";
import {
  h,
  Icon,
  palette,
  r,
  safeAreaTop,
  sp,
  Tappable,
  useNavigator,
  useStillShown,
  w,
} from "../../toolkit";
import { agreementAddress, privacyPolicyPath, userAgreementPath } from "./agreement-address";

interface AgreementWebViewPageProps {
  title: string;
  address: string;
}

/**
 * A hosted legal text in a frame. The frame runs the page's scripts but in an opaque origin
 * ("allow-scripts" without "allow-same-origin"): with both, a page from the app's own origin
 * could lift its own sandbox. Links are followed inside the frame.
 */
export function AgreementWebViewPage({ title, address }: AgreementWebViewPageProps) {
  const [loading, setLoading] = useState(true);
  const stillShown = useStillShown();
  const onLoad = () => {
    if (stillShown()) setLoading(false);
  };
  return (
    <main
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        background: palette.white,
        color: palette.dark,
      }}
    >
      <AgreementHeader title={title} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <iframe
          title={title}
          src={address}
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={onLoad}
          style={{ display: "block", width: "100%", height: "100%", border: 0 }}
        />
        {loading ? (
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              pointerEvents: "none",
            }}
          >
            <div role="progressbar" aria-label="加载中" className="agreement-spinner" />
          </div>
        ) : null}
      </div>
    </main>
  );
}

function AgreementHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <header
      style={{
        flex: "none",
        paddingTop: safeAreaTop,
        background: palette.white,
        borderBottom: "1px solid #EEF2F1",
      }}
    >
      <div style={{ position: "relative", display: "flex", alignItems: "center", height: h(52) }}>
        <Tappable
          aria-label="返回"
          title="返回"
          onClick={() => navigator.pop()}
          style={{
            position: "absolute",
            left: w(6),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            width: r(40),
            height: r(40),
            borderRadius: "50%",
            color: palette.dark,
          }}
        >
          <Icon name="arrow_back_rounded" size={sp(24)} />
        </Tappable>
        <h1
          className="tk-ellipsis"
          style={{
            flex: 1,
            margin: `0 ${w(56)}`,
            textAlign: "center",
            fontSize: sp(17),
            fontWeight: 800,
          }}
        >
          {title}
        </h1>
      </div>
    </header>
  );
}

export function UserAgreementWebViewPage() {
  return <AgreementWebViewPage title="用户协议" address={agreementAddress(userAgreementPath)} />;
}

export function PrivacyPolicyWebViewPage() {
  return <AgreementWebViewPage title="隐私政策" address={agreementAddress(privacyPolicyPath)} />;
}
