import "./agreement-web-view-page.css";
import { useState } from "react";
import { PageHeaderBar, palette, useStillShown } from "../../toolkit";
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
  return <PageHeaderBar title={title} back="arrow" divider />;
}

export function UserAgreementWebViewPage() {
  return <AgreementWebViewPage title="用户协议" address={agreementAddress(userAgreementPath)} />;
}

export function PrivacyPolicyWebViewPage() {
  return <AgreementWebViewPage title="隐私政策" address={agreementAddress(privacyPolicyPath)} />;
}
