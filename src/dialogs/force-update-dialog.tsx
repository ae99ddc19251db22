import { useEffect } from "react";
import type { AppUpdateInfo, AppUpdateService } from "../services/app-update-service";
import {
  DialogSurface,
  DialogTitle,
  h,
  keyboardScrollRegion,
  palette,
  r,
  showSnackBar,
  sp,
  Tappable,
  typeScale,
  useBusyAction,
  useCloseRoute,
  useDialogTitleId,
  useStillShown,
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
 * The forced-update dialog. The user cannot close it: the barrier ignores taps and the system
 * back action is blocked. Only a fresh configuration withdraws one decided from a stored copy
 * (`AppUpdateInfo.revision`); the call completes when the dialog is removed.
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

/** Closes the dialog when the fresh configuration does not ask for this same update. */
function useWithdrawnWhenRevised(info: AppUpdateInfo): void {
  const close = useCloseRoute();
  useEffect(() => {
    let live = true;
    void info.revision?.then((fresh) => {
      if (live && !info.sameAs(fresh)) close();
    });
    return () => {
      live = false;
    };
  }, [info, close]);
}

function ForceUpdateDialogView({ info, updates }: { info: AppUpdateInfo; updates: UpdateDownloader }) {
  const stillShown = useStillShown();
  useWithdrawnWhenRevised(info);
  const update = useBusyAction(async () => {
    const accepted = await updates.downloadUpdatePackage(info.downloadUrl);
    if (!accepted && stillShown()) showSnackBar(invalidPackageMessage);
  }, "[AppUpdate] 下载更新包失败");

  return (
    <DialogSurface
      width={319}
      edge={32}
      padding={[24, 20, 20]}
      radius={18}
      style={{ boxShadow: `0 12px 32px ${withAlpha(palette.toastInk, 0.18)}` }}
    >
      <DialogTitle as="h2" style={{ ...typeScale.figure, textAlign: "center" }}>
        发现新版本
      </DialogTitle>
      <ReleaseNote note={info.versionNote.trim() === "" ? emptyReleaseNote : info.versionNote} />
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
          ...typeScale.button,
          textAlign: "center",
        }}
      >
        立即更新
      </Tappable>
    </DialogSurface>
  );
}

/** The release note, scrolling inside the dialog when it is long. */
function ReleaseNote({ note }: { note: string }) {
  return (
    <div
      className="tk-scroll"
      data-testid="release-note"
      {...keyboardScrollRegion({ labelledBy: useDialogTitleId() })}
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
  );
}
