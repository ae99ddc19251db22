/*
 * Shows one card with the configured e-mail address and a button that copies it through the host
 * service. The outcome picks the channel: a snack bar after a successful copy, a toast after a
 * failed one. Both messages are held back once the page is no longer shown, while the failure is
 * logged either way.
 */
import { appSettings } from "../../constants/app-settings";
import { LightDialog } from "../../dialogs/light-dialogs";
import { debugLog, errorText } from "../../foundation/debug-log";
import {
  h,
  Icon,
  keyboardScrollRegion,
  PageSurface,
  palette,
  r,
  showSnackBar,
  sp,
  Tappable,
  typeScale,
  useBusyAction,
  w,
} from "../../toolkit";
import { SectionCard } from "../../widgets/cards";
import { usePageContext } from "../../widgets/page-context";

/** How to reach the makers: the feedback e-mail address and a button that copies it. */
export function FeedbackPage() {
  const { services, stillShown } = usePageContext();
  const email = appSettings.feedbackEmail;
  const copy = useBusyAction(async () => {
    try {
      // The await brings a rejected clipboard write into the catch below; without it the success
      // message could appear before the outcome is known.
      await services.host.setClipboardText(email);
    } catch (error) {
      debugLog.write(`[FeedbackPage] 复制邮箱失败: ${errorText(error)}`);
      // The write may settle after the user has left, so the page is asked at that moment, not
      // when the tap came. The toast's promise is dropped with `void`, so the action ends without
      // waiting for it.
      if (stillShown()) void LightDialog.showToast("复制失败，请稍后重试");
      // Leaves before the success message; without this return a failed copy would report both
      // outcomes.
      return;
    }
    if (stillShown()) showSnackBar("邮箱已复制");
  });
  return (
    <PageSurface header={{ title: "意见反馈/举报入口", back: "arrow", divider: true }}>
      <div
        className="tk-scroll"
        {...keyboardScrollRegion({ label: "意见反馈/举报入口" })}
        style={{ flex: 1, minHeight: 0 }}
      >
        <div style={{ maxWidth: 600, margin: "0 auto", padding: `${h(20)} ${w(16)}` }}>
          <SectionCard label="联系我们" paddingY={20}>
            <p style={{ ...typeScale.body, lineHeight: 1.7, color: palette.dark }}>
              如果你在使用过程中遇到问题，或者望补充功能建议，可通过下方邮箱联系我们。
            </p>
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: w(12),
                marginTop: h(16),
                padding: `${h(16)} ${w(16)}`,
                borderRadius: r(16),
                background: palette.dark,
                color: palette.white,
              }}
            >
              <Icon name="mail_outline_rounded" size={sp(22)} color={palette.white} />
              <span
                data-testid="feedback-email"
                style={{ flex: 1, minWidth: 0, ...typeScale.label, overflowWrap: "anywhere" }}
              >
                {email}
              </span>
              <Tappable
                onClick={() => void copy.run()}
                style={{
                  flex: "none",
                  padding: `${h(8)} ${w(12)}`,
                  borderRadius: 9999,
                  color: palette.accentOnDark,
                  fontSize: sp(14),
                  fontWeight: 800,
                }}
              >
                复制邮箱
              </Tappable>
            </div>
          </SectionCard>
        </div>
      </div>
    </PageSurface>
  );
}
