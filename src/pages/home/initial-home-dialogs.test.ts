/*
 * Checks the order and the stopping points of showInitialHomeDialogs. setUp builds a new page
 * context and four mocks whose answers its options choose; a test awaits the whole sequence and
 * then looks at which mocks were called and with what.
 */
import { describe, expect, it, vi } from "vitest";
import { AppUpdateInfo } from "../../services/app-update-service";
import { noPageServices } from "../../testing/no-page-services";
import type { NavigatorController } from "../../toolkit";
import type { PageContext } from "../../widgets/page-context";
import { type InitialHomeDialogs, showInitialHomeDialogs } from "./initial-home-dialogs";

const update = new AppUpdateInfo("", "https://example.com/app.apk");

/**
 * Leaving `info` out yields the shared `update`, while null means that no update is due. The two
 * must stay distinct, which is why the mock compares with undefined: a `??` would turn null into
 * an update.
 */
function setUp(options: { supported: boolean; info?: AppUpdateInfo | null; current?: () => boolean }) {
  const context: PageContext = {
    navigator: {} as NavigatorController,
    // The page stays shown throughout, so only the support answer, the update found and
    // `isCurrentRoute` can cut a run short.
    stillShown: () => true,
    isCurrentRoute: options.current ?? (() => true),
    services: noPageServices,
  };
  // `satisfies` checks the shape against the interface but keeps the mock types, so the tests can
  // still read `.mock`.
  const dialogs = {
    showSupportDialog: vi.fn(async () => options.supported),
    checkForceUpdate: vi.fn(async () => (options.info === undefined ? update : options.info)),
    showForceUpdateDialog: vi.fn(async (_context: PageContext, _info: AppUpdateInfo) => {}),
    openSharedBackup: vi.fn((_context: PageContext) => {}),
  } satisfies InitialHomeDialogs;
  return { context, dialogs };
}

describe("showInitialHomeDialogs", () => {
  it("runs the update check only after the support dialog returned true", async () => {
    const { context, dialogs } = setUp({ supported: false });
    await showInitialHomeDialogs(context, dialogs);
    expect(dialogs.checkForceUpdate).not.toHaveBeenCalled();
  });

  it("shows the forced-update dialog when an update came back", async () => {
    const { context, dialogs } = setUp({ supported: true });
    await showInitialHomeDialogs(context, dialogs);
    expect(dialogs.showForceUpdateDialog).toHaveBeenCalledWith(context, update);
  });

  it.each([
    ["after the support dialog and the update check", true, 1],
    ["never when the support dialog closes the app", false, 0],
  ])("opens the shared backup %s", async (_case, supported, opened) => {
    const { context, dialogs } = setUp({ supported, info: null });
    await showInitialHomeDialogs(context, dialogs);
    expect(dialogs.openSharedBackup).toHaveBeenCalledTimes(opened);
    if (opened) {
      // Vitest numbers calls across all mocks, so the order of two different mocks can be
      // compared.
      const [check] = dialogs.checkForceUpdate.mock.invocationCallOrder;
      expect(dialogs.openSharedBackup.mock.invocationCallOrder[0]).toBeGreaterThan(check);
    }
  });

  it("shows nothing without an update", async () => {
    const { context, dialogs } = setUp({ supported: true, info: null });
    await showInitialHomeDialogs(context, dialogs);
    expect(dialogs.showForceUpdateDialog).not.toHaveBeenCalled();
  });

  // The route is asked about once before the check and again before the dialog. [false] stops at
  // the first question; [true, false] lets the check run and stops at the second.
  it.each([
    ["before the check", [false], 0],
    ["after the check", [true, false], 1],
  ])("skips it when another route lies on top %s", async (_case, answers, checks) => {
    const queue = [...answers];
    // Takes one answer per call; a queue that has run out answers false.
    const { context, dialogs } = setUp({ supported: true, current: () => queue.shift() ?? false });
    await showInitialHomeDialogs(context, dialogs);
    expect(dialogs.checkForceUpdate).toHaveBeenCalledTimes(checks);
    expect(dialogs.showForceUpdateDialog).not.toHaveBeenCalled();
  });

  it("after a stored decision the fresh copy's different update follows; none leaves it at one", async () => {
    const fresh = new AppUpdateInfo("新版", "https://example.com/v2.apk");
    for (const [revised, shown] of [
      [fresh, [update.downloadUrl, fresh.downloadUrl]],
      [null, [update.downloadUrl]],
    ] as const) {
      // The third argument is the promise the loop awaits as `info.revision` after the first
      // dialog. With `fresh` the loop goes round once more; with null it returns after one dialog.
      const stored = new AppUpdateInfo("", update.downloadUrl, Promise.resolve(revised));
      const { context, dialogs } = setUp({ supported: true, info: stored });
      await showInitialHomeDialogs(context, dialogs);
      expect(dialogs.showForceUpdateDialog.mock.calls.map(([, info]) => info.downloadUrl)).toEqual(shown);
    }
  });
});
