/*
 * Asks a two-button question in a modal dialog and hands the choice back as a promise. `show`
 * pushes the view through the navigator, and the view closes its own route with the chosen value,
 * which becomes the result of the push. Leaving without a choice yields null, so a caller should
 * test for `watchAd` and not merely rule out `cancel`.
 */
import {
  DialogSurface,
  DialogTitle,
  h,
  palette,
  sp,
  Tappable,
  typeScale,
  useCloseRoute,
  w,
  withAlpha,
} from "../toolkit";
import type { PageContext } from "../widgets/page-context";

export const AdUnlockDialogAction = {
  watchAd: "watchAd",
  cancel: "cancel",
} as const;

/**
 * Shares its name with the object above, so one import gives both the values and the union of
 * "watchAd" and "cancel".
 */
export type AdUnlockDialogAction = (typeof AdUnlockDialogAction)[keyof typeof AdUnlockDialogAction];

/**
 * Common to both buttons, which spread it first and then add their colours. The radius far exceeds
 * half the height, which makes the ends fully round.
 */
const pillButton = {
  width: w(104),
  height: h(42),
  borderRadius: 9999,
  ...typeScale.label,
  textAlign: "center",
} as const;

/** Asks whether to watch an advertisement before an action. */
// biome-ignore lint/complexity/noStaticOnlyClass: one named holder of the operation, called as AdUnlockDialog.show
export class AdUnlockDialog {
  /**
   * Unlike the other dialogs a tap on the barrier closes it, as does the system back action;
   * both give null.
   */
  static async show(
    context: Pick<PageContext, "navigator">,
    message: string,
    title: string,
  ): Promise<AdUnlockDialogAction | null> {
    const answer = await context.navigator.pushDialog<AdUnlockDialogAction>(
      () => <AdUnlockDialogView title={title} message={message} />,
      { barrierDismissible: true, barrierColor: withAlpha(palette.black, 0.4), transitionMs: 300 },
    );
    // Folds undefined into null, so callers meet a single form of "no answer".
    return answer ?? null;
  }
}

function AdUnlockDialogView({ title, message }: { title: string; message: string }) {
  const close = useCloseRoute();
  return (
    <DialogSurface width={335} edge={24} padding={[22, 20, 18]} radius={18}>
      <DialogTitle as="h2" style={{ fontSize: sp(18), fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <p style={{ marginTop: h(10), fontSize: sp(15), lineHeight: 1.5, color: palette.softDark }}>
        {message}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: w(10), marginTop: h(20) }}>
        <Tappable
          onClick={() => close(AdUnlockDialogAction.cancel)}
          style={{ ...pillButton, background: palette.white, color: palette.greyText }}
        >
          暂不操作
        </Tappable>
        <Tappable
          onClick={() => close(AdUnlockDialogAction.watchAd)}
          style={{ ...pillButton, background: palette.darkInk, color: palette.white }}
        >
          观看广告
        </Tappable>
      </div>
    </DialogSurface>
  );
}
