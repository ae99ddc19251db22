/*
 * Shows a dialog that asks the user to install a newer app version and gives no way past it. The
 * opener pushes the view on the page's navigator with the back action blocked, and the view has no
 * close control of its own. A tap on the button passes the download address to the update service;
 * a refusal becomes a snack bar and the dialog stays as it was, ready for another tap.
 */
import { useId } from "react";
import type { AppUpdateInfo, AppUpdateService } from "../services/app-update-service";
import {
  h,
  keyboardScrollRegion,
  palette,
  r,
  showSnackBar,
  sp,
  Tappable,
  useBusyAction,
  useStillShown,
  w,
  withAlpha,
} from "../toolkit";
import type { PageContext } from "../widgets/page-context";

export const emptyReleaseNote = "请更新到最新版本后继续使用。";
export const invalidPackageMessage = "更新包地址无效，请稍后重试";

/**
 * Only the one method is required, so a caller can pass a small object in place of the whole
 * service.
 */
type UpdateDownloader = Pick<AppUpdateService, "downloadUpdatePackage">;

/**
 * The forced-update dialog. Nothing closes it: the barrier ignores taps and the system back
 * action is blocked. Completes only if the dialog is ever removed.
 */
export async function showForceUpdateDialog(
  context: Pick<PageContext, "navigator" | "services">,
  info: AppUpdateInfo,
  updates: UpdateDownloader = context.services.updates,
): Promise<void> {
  await context.navigator.pushDialog(() => <ForceUpdateDialogView info={info} updates={updates} />, {
    blocksBack: true,
  });
}

function ForceUpdateDialogView({ info, updates }: { info: AppUpdateInfo; updates: UpdateDownloader }) {
  const stillShown = useStillShown();
  const titleId = useId();
  // Trimming serves only the blank test. A note with text is shown untrimmed, because the box
  // below keeps its line breaks and spaces.
  const note = info.versionNote.trim() === "" ? emptyReleaseNote : info.versionNote;
  // Acceptance changes nothing on screen; only a false answer is reported. The `stillShown` check
  // comes after the await because the dialog may have been removed while the service was working,
  // and a message would then appear over an unrelated page.
  const update = useBusyAction(async () => {
    const accepted = await updates.downloadUpdatePackage(info.downloadUrl);
    if (!accepted && stillShown()) showSnackBar(invalidPackageMessage);
  }, "[AppUpdate] 下载更新包失败");

  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        width: w(319),
        maxWidth: `calc(100% - ${w(32)})`,
        padding: `${h(24)} ${w(20)} ${h(20)}`,
        boxSizing: "border-box",
        borderRadius: r(18),
        background: palette.white,
        boxShadow: `0 12px 32px ${withAlpha(palette.toastInk, 0.18)}`,
        color: palette.dark,
      }}
    >
      <h2 id={titleId} style={{ fontSize: sp(20), fontWeight: 800, textAlign: "center" }}>
        发现新版本
      </h2>
      <div
        className="tk-scroll"
        data-testid="release-note"
        {...keyboardScrollRegion({ labelledBy: titleId })}
        style={{
          maxHeight: h(220),
          marginTop: h(14),
          fontSize: sp(15),
          lineHeight: 1.65,
          color: palette.greyText,
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
        }}
      >
        {note}
      </div>
      <Tappable
        onClick={() => void update.run()}
        aria-busy={update.busy || undefined}
        style={{
          display: "block",
          width: "100%",
          height: h(48),
          marginTop: h(20),
          borderRadius: r(8),
          background: palette.dark,
          color: palette.white,
          fontSize: sp(16),
          fontWeight: 700,
          textAlign: "center",
        }}
      >
        立即更新
      </Tappable>
    </div>
  );
}
