import type { ReactNode } from "react";
import { delay } from "../foundation/delay";
import { h } from "./design-units";
import { centredDialogColumn, DialogSurface, DialogTitle } from "./dialog-surface";
import type { NavigatorController } from "./navigator/navigator-controller";
import { typeScale } from "./type-scale";

/** The default time limit of a progress dialog: no page can lock the app behind one. */
export const progressDialogTimeLimitMs = 10_000;

/** The work behind a progress dialog did not end within the dialog's time limit. */
export class ProgressTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`no result within ${limitMs} ms`);
    this.name = "ProgressTimeoutError";
  }
}

export interface ProgressDialogOptions {
  title: string;
  /** A text, or a piece that draws itself anew (a share of the work done, say). */
  message?: ReactNode;
  /** The dialog stays at least this long (after the first frame), even when the work ends at once. */
  minimumMs: number;
  /**
   * After this long the dialog closes, the task's signal is aborted and the work counts as
   * failed; the kit's 10 s unless given. `null`: no limit (work the user waits for on purpose).
   */
  timeLimitMs?: number | null;
  /** What the live region announces, when it should say more than the title and message. */
  announcement?: string;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function settle<T>(work: Promise<T>): Promise<Outcome<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

/**
 * Runs `task` behind a modal dialog that refuses back and barrier taps. The dialog closes when
 * the task has ended and the minimum time has passed, or at the time limit; only then does this
 * resolve with the task's value or reject with its error (or a `ProgressTimeoutError`). At the
 * limit the task's signal is aborted, so a task that checks it between its steps stops there
 * instead of finishing work the user was told had failed.
 */
export async function runWithProgressDialog<T>(
  navigator: NavigatorController,
  options: ProgressDialogOptions,
  task: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const limitMs = options.timeLimitMs === undefined ? progressDialogTimeLimitMs : options.timeLimitMs;
  const abort = new AbortController();
  const closed = navigator.pushDialog(
    () => (
      <ProgressDialogView
        title={options.title}
        message={options.message}
        announcement={options.announcement}
      />
    ),
    {
      blocksBack: true,
    },
  );
  const route = navigator.current;
  const work = settle(Promise.resolve().then(() => task(abort.signal)));
  const shown = nextFrame().then(() => delay(options.minimumMs));
  const finished = Promise.all([work, shown]).then(([outcome]) => outcome);
  const racers: Promise<Outcome<T>>[] = [finished];
  if (limitMs !== null) {
    racers.push(
      delay(limitMs).then((): Outcome<T> => {
        const error = new ProgressTimeoutError(limitMs);
        abort.abort(error);
        return { ok: false, error };
      }),
    );
  }
  const outcome = await Promise.race(racers);
  if (route?.isActive) navigator.removeRoute(route);
  await closed;
  if (outcome.ok) return outcome.value;
  throw outcome.error;
}

function ProgressDialogView({
  title,
  message,
  announcement,
}: {
  title: string;
  message?: ReactNode;
  announcement?: string;
}) {
  return (
    <DialogSurface width={260} edge={48} padding={[26, 20]} radius={18} busy style={centredDialogColumn}>
      <div role="progressbar" aria-label={title} className="tk-spinner" />
      <div role="status" aria-live="polite">
        {announcement ? <span className="tk-visually-hidden">{announcement}</span> : null}
        {/* With an announcement the live region says that; the visible lines still name the dialog. */}
        <div aria-hidden={announcement ? true : undefined}>
          <DialogTitle style={typeScale.cardTitle}>{title}</DialogTitle>
          {message ? <div style={{ marginTop: h(6), ...typeScale.muted }}>{message}</div> : null}
        </div>
      </div>
    </DialogSurface>
  );
}
