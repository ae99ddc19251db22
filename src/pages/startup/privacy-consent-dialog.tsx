/*
 * Puts the consent question in a scrollable dialog and leaves the decision to its caller. Nothing
 * is stored or closed here: each answer button passes the route's close function to the matching
 * callback, so the caller chooses whether and when the dialog goes away. The two links push their
 * pages through the navigator and leave the dialog underneath, so going back returns to the
 * question still unanswered.
 */
import {
  DialogDescription,
  DialogSurface,
  DialogTitle,
  h,
  palette,
  sp,
  Tappable,
  typeScale,
  useCloseRoute,
  useNavigator,
  w,
} from "../../toolkit";
import { PrivacyPolicyWebViewPage, UserAgreementWebViewPage } from "../agreement/agreement-web-view-page";

export interface PrivacyConsentDialogProps {
  /** "同意并继续"; closes the dialog itself through `closeDialog` once the answer is stored. */
  onAgree: (closeDialog: () => void) => void;
  /** "不同意". */
  onDecline: (closeDialog: () => void) => void;
}

/**
 * Lets a Tappable run inside the sentence like ordinary text: inline on the baseline, at the
 * paragraph's own font size and with its line height inherited, so the links wrap with the words
 * around them.
 */
const linkStyle = {
  display: "inline",
  fontSize: sp(15),
  fontWeight: 600,
  color: palette.dark,
  lineHeight: "inherit",
  verticalAlign: "baseline",
} as const;

/** The consent question of the first start, with its two links to the hosted texts. */
export function PrivacyConsentDialog({ onAgree, onDecline }: PrivacyConsentDialogProps) {
  // Handed on rather than called here, because a save that fails must be able to leave the
  // question on screen.
  const close = useCloseRoute();
  const navigator = useNavigator();
  return (
    <DialogSurface
      width={319}
      edge={32}
      maxWidthPx={420}
      maxHeight="100%"
      padding={[24, 22, 20]}
      radius={18}
      scrolls
      described
    >
      <DialogTitle as="h2" style={{ fontSize: sp(18), fontWeight: 800, textAlign: "center" }}>
        隐私保护说明
      </DialogTitle>
      <DialogDescription
        as="p"
        style={{ marginTop: h(14), fontSize: sp(15), color: palette.greyText, lineHeight: 1.8 }}
      >
        欢迎使用voltmere电池检测。为了更好的体验本产品，需要读取您的本地存储权限 。请先阅读并同意{" "}
        <Tappable
          ripple={false}
          style={linkStyle}
          onClick={() => void navigator.push(() => <UserAgreementWebViewPage />)}
        >
          《用户协议》
        </Tappable>{" "}
        和{" "}
        <Tappable
          ripple={false}
          style={linkStyle}
          onClick={() => void navigator.push(() => <PrivacyPolicyWebViewPage />)}
        >
          《隐私政策》
        </Tappable>
        ，我们会在获得你的授权后使用必要信息来提供基础服务。
      </DialogDescription>
      <div style={{ display: "flex", gap: w(12), marginTop: h(20) }}>
        <Tappable
          onClick={() => onDecline(close)}
          style={{
            flex: 1,
            height: h(48),
            borderRadius: 9999,
            color: palette.greyText,
            fontSize: sp(16),
            textAlign: "center",
          }}
        >
          不同意
        </Tappable>
        <Tappable
          onClick={() => onAgree(close)}
          style={{
            flex: 1,
            height: h(48),
            borderRadius: 9999,
            background: palette.darkInk,
            color: palette.white,
            ...typeScale.button,
            textAlign: "center",
          }}
        >
          同意并继续
        </Tappable>
      </div>
    </DialogSurface>
  );
}
