// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { AppUpdateInfo, AppUpdateService } from "../services/app-update-service";
import { AppVersionService } from "../services/app-version-service";
import { noPageServices } from "../testing/no-page-services";
import { renderInToolkit } from "../toolkit/testing/render-in-toolkit";
import { tap, tapButton } from "../toolkit/testing/taps";
import { emptyReleaseNote, invalidPackageMessage, showForceUpdateDialog } from "./force-update-dialog";

// Unmounting after each test keeps a dialog from one test out of the role queries of the next.
afterEach(cleanup);

/**
 * Opens the dialog over a mounted page and returns handles to it. The defaults suit an update with
 * no fresh configuration pending; `accepted` is what the stubbed download reports.
 */
function open(note: string, accepted: boolean, revision: Promise<AppUpdateInfo | null> | null = null) {
  const harness = renderInToolkit(<span>overview</span>);
  const updates = { downloadUpdatePackage: vi.fn(async () => accepted) };
  let closed = false;
  // The call is not awaited, because its promise stays pending for as long as the dialog is up.
  act(() => {
    void showForceUpdateDialog(
      { navigator: harness.navigator, services: noPageServices },
      new AppUpdateInfo(note, "https://example.com/app.apk", revision),
      updates,
    ).then(() => {
      closed = true;
    });
  });
  // `closed` is a function so that a test reads the flag at the time it asks, not its value when
  // the dialog opened.
  return { harness, updates, closed: () => closed };
}

const dialog = () => screen.getByRole("dialog", { name: "发现新版本" });
const tapUpdate = () => tapButton("立即更新");

describe("showForceUpdateDialog", () => {
  it.each([
    ["修复已知问题。", "修复已知问题。"],
    ["  ", emptyReleaseNote],
  ])("shows the release note %j as %j", (note, shown) => {
    open(note, true);
    expect(screen.getByTestId("release-note")).toHaveTextContent(shown);
  });

  it("cannot be closed: neither the system back action nor the barrier closes it", async () => {
    const { harness, closed } = open("", true);
    harness.systemBack();
    await tap(document.querySelector(".tk-barrier")!);
    expect(dialog()).toBeInTheDocument();
    expect(closed()).toBe(false);
    expect(harness.closeRequests()).toBe(0);
  });

  // The first two rows fail `sameAs` and so close the dialog. The third repeats both the note and
  // the address given to `open`, in a separate object, so it must count as the same update.
  it.each<[string, AppUpdateInfo | null, boolean]>([
    ["no update", null, true],
    ["another update", new AppUpdateInfo("", "https://example.com/other.apk"), true],
    ["the same update", new AppUpdateInfo("新版", "https://example.com/app.apk"), false],
  ])(
    "decided from a stored copy, the fresh copy asking for %s withdraws it: %s",
    async (_name, fresh, withdrawn) => {
      const { closed } = open("新版", true, Promise.resolve(fresh));
      // The revision has already resolved, but its `then` callback runs in a microtask. The async
      // `act` lets that run and applies the resulting close before the checks.
      await act(async () => {
        await Promise.resolve();
      });
      expect(closed()).toBe(withdrawn);
      expect(screen.queryByRole("dialog", { name: "发现新版本" }) === null).toBe(withdrawn);
    },
  );

  it("立即更新 hands the address over and stays open", async () => {
    const { updates } = open("", true);
    await tapUpdate();
    expect(updates.downloadUpdatePackage).toHaveBeenCalledWith("https://example.com/app.apk");
    expect(dialog()).toBeInTheDocument();
    // The message belongs to a refused download only; here the stub accepted it.
    expect(screen.queryByText(invalidPackageMessage)).toBeNull();
  });

  it("a refused download shows the snack bar; the button works again", async () => {
    const { updates } = open("", false);
    await tapUpdate();
    expect(screen.getByRole("status")).toHaveTextContent(invalidPackageMessage);
    // The second tap shows that the busy state was released after the refusal; while busy, the tap
    // would not start another download.
    await tapUpdate();
    expect(updates.downloadUpdatePackage).toHaveBeenCalledTimes(2);
    expect(dialog()).toBeInTheDocument();
  });

  it.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "file:///sdcard/x.apk"])(
    "a refused address %j never reaches the phone and shows the snack bar",
    async (address) => {
      // This test uses the real update service over a simulated device, so the refusal comes from
      // the service and not from a stub.
      const host = new SimulatedDeviceHost();
      const updates = new AppUpdateService({
        versions: new AppVersionService(host.channel),
        api: { getAdConfig: () => Promise.reject(new Error("not used")) },
        channel: host.channel,
      });
      const harness = renderInToolkit(<span>overview</span>);
      act(() => {
        void showForceUpdateDialog(
          { navigator: harness.navigator, services: noPageServices },
          new AppUpdateInfo("", address),
          updates,
        );
      });
      await tapUpdate();
      expect(screen.getByRole("status")).toHaveTextContent(invalidPackageMessage);
      // Both records of the host are checked: no download was requested, and no call of that
      // method went through the channel.
      expect(host.downloadRequests).toEqual([]);
      expect(host.calls.filter((c) => c.method === "downloadUpdatePackage")).toEqual([]);
    },
  );
});
