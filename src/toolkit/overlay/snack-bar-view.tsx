/*
 * Draws only the head of the queue, or an empty live region when there is none; the key gives the
 * next bar a fresh element.
 */
import { useListenable } from "../use-listenable";
import type { SnackBarController } from "./snack-bar-controller";

export function SnackBarView({ snackBars }: { snackBars: SnackBarController }) {
  useListenable(snackBars);
  const shown = snackBars.current;
  return (
    <div className="tk-snack-bar-host" aria-live="polite">
      {shown ? (
        <div key={shown.key} className="tk-snack-bar" role="status">
          <span className="tk-snack-bar__message">{shown.request.message}</span>
          {shown.request.action ? (
            <button
              type="button"
              className="tk-snack-bar__action"
              onClick={() => {
                shown.request.action?.onPressed();
                // Comes after the callback returns, without awaiting work it started; if onPressed
                // throws, the bar stays until its timer ends.
                snackBars.hideCurrent("action");
              }}
            >
              {shown.request.action.label}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
