// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { File as NodeFile } from "node:buffer";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { debugLog } from "../../foundation/debug-log";
import { MissingPluginException, PlatformException } from "../../platform/device-channel";
import { createDeviceControl } from "../../platform/hosts/simulated-device-control";
import { SimulatedDeviceHost } from "../../platform/hosts/simulated-device-host";
import { DevicePanel } from "./device-panel";
import { gibToBytes } from "./screen-storage-controls";

// Unmounting comes before the clearing, so no mounted view follows the log any more. The debug log
// is shared by the whole module, and the log view starts from its recent lines; without the
// clearing, lines of one test would turn up in the next test's exact list.
afterEach(() => {
  cleanup();
  debugLog.clearRecent();
});

/**
 * The panel and its control share one new host, so a change made in the panel can be checked on
 * the host and the other way round. A new host also starts without failure switches, as the panel
 * remembers those per host.
 */
function renderPanel() {
  const host = new SimulatedDeviceHost();
  const view = render(<DevicePanel host={host} device={createDeviceControl(host)} />);
  return { host, view };
}

/** Host and log notifications reach the panel in the next microtask. */
async function settle(): Promise<void> {
  // An empty async act lets pending microtasks run and applies the React updates they cause. Text
  // shown by the panel needs this wait, while the host's own fields can be read right after an
  // event.
  await act(async () => {});
}

describe("DevicePanel battery", () => {
  it("sends the level when the slider is released, with the current state", async () => {
    const { host } = renderPanel();
    const events: unknown[] = [];
    // Listening starts before the slider moves, so the one-entry list expected below also proves
    // that one release sends one reading.
    host.batteryEvents.listen((value) => events.push(value));
    // Sets the input's value and dispatches a native change event, which a browser sends for a
    // range input when the drag ends.
    fireEvent.change(screen.getByRole("slider", { name: "Battery level" }), { target: { value: "23" } });
    await settle();
    expect(host.battery).toEqual({ level: 23, state: "discharging" });
    expect(events).toEqual([{ level: 23, state: "discharging" }]);
    expect(screen.getByRole("status", { name: "Battery reading" })).toHaveTextContent("23 % · discharging");
  });

  it.each(["charging", "full", "discharging", "notCharging", "unknown"])(
    "picks the state %s",
    async (state) => {
      const { host } = renderPanel();
      fireEvent.change(screen.getByRole("combobox", { name: "Battery state" }), { target: { value: state } });
      // 57 is the level a new host starts with, so picking a state must leave the level alone.
      expect(host.battery).toEqual({ level: 57, state });
    },
  );

  it("sends a free-text state", async () => {
    const { host } = renderPanel();
    fireEvent.change(screen.getByRole("combobox", { name: "Battery state" }), {
      target: { value: "__custom__" },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Battery state text" }), {
      target: { value: "weird" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Send state" }));
    await settle();
    expect(host.battery.state).toBe("weird");
    expect(screen.getByRole("status", { name: "Battery reading" })).toHaveTextContent("57 % · weird");
  });

  it("switches to no reading and back to the last level", async () => {
    const { host } = renderPanel();
    const noReading = screen.getByRole("checkbox", { name: "No reading" });
    // While the box is ticked the host's level is null, so the 57 expected after the second click
    // has to be remembered somewhere other than in that field. The settle between the clicks lets
    // the panel show the null level first.
    fireEvent.click(noReading);
    await settle();
    expect(host.battery.level).toBeNull();
    expect(screen.getByRole("status", { name: "Battery reading" })).toHaveTextContent("no reading");
    fireEvent.click(noReading);
    await settle();
    expect(host.battery.level).toBe(57);
  });

  it("shows a battery set from outside the panel", async () => {
    const { host } = renderPanel();
    // The change starts outside any panel event, so it is wrapped in act; the panel still hears of
    // it a microtask later, hence the settle. A range input reports its value as a string, which
    // is why the slider is compared with "100".
    act(() => host.setBattery(100, "full"));
    await settle();
    expect(screen.getByRole("status", { name: "Battery reading" })).toHaveTextContent("100 % · full");
    expect(screen.getByRole("slider", { name: "Battery level" })).toHaveValue("100");
  });
});

describe("DevicePanel phone controls", () => {
  it("drives the lifecycle and the system back button", async () => {
    const { host } = renderPanel();
    const back = vi.fn();
    host.onSystemBack(back);
    fireEvent.click(screen.getByRole("button", { name: "Send to background" }));
    await settle();
    expect(host.lifecycle.state).toBe("paused");
    expect(screen.getByRole("status", { name: "Lifecycle state" })).toHaveTextContent("paused");
    fireEvent.click(screen.getByRole("button", { name: "Return to app" }));
    // The host's state changes within the click itself, so it is checked without settling; the
    // status text above needed the wait.
    expect(host.lifecycle.state).toBe("resumed");
    fireEvent.change(screen.getByRole("combobox", { name: "Lifecycle state to set" }), {
      target: { value: "detached" },
    });
    expect(host.lifecycle.state).toBe("detached");
    fireEvent.click(screen.getByRole("button", { name: "System back" }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The inner arrays make each object the single argument of its run, and "as const" keeps the
  // kinds as literal types. That lets the check on content.kind below narrow the type, so
  // content.text can be read for the text case.
  it.each([
    [{ kind: "text", text: "你好" }],
    [{ kind: "image" }],
    [{ kind: "empty" }],
    [{ kind: "unavailable" }],
  ] as const)("sets the clipboard to %j", async (content) => {
    const { host } = renderPanel();
    fireEvent.change(screen.getByRole("combobox", { name: "Clipboard kind" }), {
      target: { value: content.kind },
    });
    if (content.kind === "text") {
      fireEvent.change(screen.getByRole("textbox", { name: "Clipboard text" }), {
        target: { value: content.text },
      });
    }
    fireEvent.click(screen.getByRole("button", { name: "Set clipboard" }));
    // The whole object is compared, so an image, empty or unavailable clipboard that still carried
    // a text field would fail.
    expect(host.clipboard).toEqual(content);
  });

  it("shows whether the app holds the screen on, and the control surface says so too", async () => {
    const { host } = renderPanel();
    // A second control on the same host, apart from the one given to the panel. Its screenKeptOn
    // follows the channel calls made below, so the value must come from the shared host and not
    // from the panel's own control.
    const control = createDeviceControl(host);
    const readout = () => screen.getByRole("status", { name: "Screen kept on" });
    expect(readout()).toHaveTextContent("screen may sleep");
    await act(() => host.invokeMethod("keepScreenOn", { on: true }));
    await settle();
    expect(readout()).toHaveTextContent("screen kept on by the app");
    expect(control.screenKeptOn).toBe(true);
    await act(() => host.invokeMethod("keepScreenOn", { on: false }));
    await settle();
    expect(readout()).toHaveTextContent("screen may sleep");
    expect(control.screenKeptOn).toBe(false);
  });

  it("sets brightness, or no brightness reading", async () => {
    const { host } = renderPanel();
    fireEvent.change(screen.getByRole("slider", { name: "Screen brightness" }), { target: { value: "255" } });
    expect(host.brightness).toBe(255);
    // Lets the panel take in the 255 before the box is ticked. The host then holds null, yet
    // unticking must bring back 255 and not the starting 128.
    await settle();
    fireEvent.click(screen.getByRole("checkbox", { name: "Brightness not readable" }));
    expect(host.brightness).toBeNull();
    await settle();
    fireEvent.click(screen.getByRole("checkbox", { name: "Brightness not readable" }));
    expect(host.brightness).toBe(255);
  });

  // One case breaks the order of the two sizes (80 of 64) and three are not usable numbers. The
  // empty text matters because Number("") is 0 in JavaScript: read that way it would pass as a
  // size of 0 and bring up the "exceed" message instead.
  it.each([
    { total: "64", available: "80", problem: "Available cannot exceed total" },
    { total: "-1", available: "0", problem: "Enter sizes as numbers ≥ 0" },
    { total: "abc", available: "1", problem: "Enter sizes as numbers ≥ 0" },
    { total: "", available: "1", problem: "Enter sizes as numbers ≥ 0" },
  ])(
    "refuses storage $total / $available and keeps the old figures",
    async ({ total, available, problem }) => {
      const { host } = renderPanel();
      const before = host.storage;
      fireEvent.change(screen.getByRole("textbox", { name: "Storage total GiB" }), {
        target: { value: total },
      });
      fireEvent.change(screen.getByRole("textbox", { name: "Storage available GiB" }), {
        target: { value: available },
      });
      fireEvent.click(screen.getByRole("button", { name: "Set storage" }));
      expect(screen.getByRole("alert")).toHaveTextContent(problem);
      expect(host.storage).toEqual(before);
    },
  );

  it("sets storage in whole bytes", async () => {
    const { host } = renderPanel();
    fireEvent.change(screen.getByRole("textbox", { name: "Storage total GiB" }), { target: { value: "64" } });
    fireEvent.change(screen.getByRole("textbox", { name: "Storage available GiB" }), {
      target: { value: "0.5" },
    });
    fireEvent.click(screen.getByRole("button", { name: "Set storage" }));
    // Sizes are typed in GiB and stored in bytes: 0.5 GiB is 512 × 1024², or 536870912 bytes.
    expect(host.storage).toEqual({ totalBytes: 64 * 1024 ** 3, availableBytes: 512 * 1024 ** 2 });
    // The text 1e400 is a well-formed number but too large for a double, so it parses to Infinity;
    // a check for NaN alone would let it through.
    expect(gibToBytes("1e400")).toBeNull();
  });

  it("sets the build number, the system-guide switches and the save reply", async () => {
    const { host } = renderPanel();
    fireEvent.change(screen.getByRole("textbox", { name: "Build number" }), { target: { value: " 2507 " } });
    fireEvent.click(screen.getByRole("button", { name: "Set build" }));
    // The spaces around the typed number are trimmed, and the build number stays a string.
    expect(host.buildNumber).toBe("2507");
    fireEvent.click(screen.getByRole("checkbox", { name: "Battery saver on" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "Notifications allowed" }));
    // One click flips each box, so a new host starts with the battery saver off and notifications
    // on.
    expect(host.systemGuide).toEqual({ batterySaverEnabled: true, notificationsEnabled: false });
    fireEvent.change(screen.getByRole("combobox", { name: "Save dialog answer" }), {
      target: { value: "cancelled" },
    });
    expect(host.saveReply).toBe("cancelled");
  });
});

describe("DevicePanel channel", () => {
  it.each([
    ["platform", PlatformException],
    ["missing", MissingPluginException],
  ] as const)("makes a method fail with a %s failure and restores it", async (failure, errorType) => {
    const { host } = renderPanel();
    const toggle = screen.getByRole("combobox", { name: "getBatterySnapshot failure" });
    fireEvent.change(toggle, { target: { value: failure } });
    // The switch covers one method: getBatterySnapshot rejects with the chosen error class while
    // getBrightnessInfo, called next, still answers.
    await expect(host.invokeMethod("getBatterySnapshot")).rejects.toBeInstanceOf(errorType);
    await expect(host.invokeMethod("getBrightnessInfo")).resolves.toEqual({ brightness: 128 });
    // The empty value is the "answers" choice. The panel turns it into null, drops the method from
    // its switches and passes the null on to the control.
    fireEvent.change(toggle, { target: { value: "" } });
    await expect(host.invokeMethod("getBatterySnapshot")).resolves.toEqual({
      level: 57,
      state: "discharging",
      remainingSeconds: null,
    });
  });

  it("offers a method that never answers, and restores it for later calls", async () => {
    const { host } = renderPanel();
    const toggle = screen.getByRole("combobox", { name: "getStorageInfo failure" });
    fireEvent.change(toggle, { target: { value: "hang" } });
    let answered = false;
    // The promise is not awaited, because it stays pending and would stall the test; the flag
    // records whether an answer ever arrives.
    void host.invokeMethod("getStorageInfo").then(() => {
      answered = true;
    });
    // A timer callback runs after the queued microtasks, so an answer that was already on its way
    // through promises would have set the flag by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    expect(screen.getByText("Channel method failures (1 on)")).toBeInTheDocument();
    fireEvent.change(toggle, { target: { value: "" } });
    await expect(host.invokeMethod("getStorageInfo")).resolves.toMatchObject({ totalBytes: 128 * 1024 ** 3 });
    // Restoring the method helps later calls only; the call made during the hang stays unanswered.
    expect(answered).toBe(false);
  });

  it("lists saved documents and shows the text of text documents only", async () => {
    const { host } = renderPanel();
    // Copied into this realm's Uint8Array, which the host checks for.
    const csv = Uint8Array.from(new TextEncoder().encode("时间,电量\n2024-01-01 08:00,57\n"));
    await act(async () => {
      await host.invokeMethod("saveExportDocument", {
        fileName: "records.csv",
        mimeType: "text/csv",
        bytes: csv,
      });
      await host.invokeMethod("saveExportDocument", {
        fileName: "blob.bin",
        mimeType: "application/octet-stream",
        bytes: new Uint8Array(2048),
      });
    });
    await settle();
    const list = screen.getByRole("list", { name: "Saved documents" });
    expect(within(list).getByText("records.csv")).toBeInTheDocument();
    // The size counts UTF-8 bytes, not characters. The four Chinese characters take 3 bytes each,
    // so the 26 characters of this text make 34 bytes.
    expect(within(list).getByText(`${csv.length} B`)).toBeInTheDocument();
    expect(within(list).getByText("2.0 KiB")).toBeInTheDocument();
    // queryByRole returns null where getByRole would throw, so it can check that the binary
    // document has no view button.
    expect(screen.queryByRole("button", { name: "View blob.bin" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "View records.csv" }));
    expect(screen.getByLabelText("Text of records.csv")).toHaveTextContent("2024-01-01 08:00,57");
  });

  it("sends text documents to the share sheet as a phone without a save picker, and downloads a backup", async () => {
    const { host } = renderPanel();
    fireEvent.change(screen.getByRole("combobox", { name: "Documents go to" }), {
      target: { value: "shareSheet" },
    });
    expect(host.saveTarget).toBe("shareSheet");
    const save = (fileName: string, mimeType: string) =>
      host.invokeMethod("saveExportDocument", { fileName, mimeType, bytes: new Uint8Array(4) });
    let replies: unknown[] = [];
    await act(async () => {
      replies = [await save("records.csv", "text/csv"), await save("a.vmbackup", "application/gzip")];
      // Changed between the two pairs of saves. The cancelled reply then applies to report.txt,
      // which goes to the share sheet, but not to b.vmbackup, which is still saved.
      host.setSaveReply("cancelled");
      replies.push(await save("report.txt", "text/plain"), await save("b.vmbackup", "application/gzip"));
    });
    await settle();
    expect(replies).toEqual(["saved", "saved", "cancelled", "saved"]);
    const shared = screen.getByRole("list", { name: "Shared documents" });
    expect(
      within(shared)
        .getAllByRole("listitem")
        .map((item) => item.firstChild?.textContent),
    ).toEqual(["records.csv"]);
    expect(host.savedDocuments.map((doc) => doc.fileName)).toEqual(["a.vmbackup", "b.vmbackup"]);
  });

  it("answers the app's next request to open a file with a file of this computer, once", async () => {
    const { host } = renderPanel();
    const status = () => screen.getByRole("status", { name: "Next open request" });
    expect(status()).toHaveTextContent("Answers as cancelled");
    // Node's File: jsdom's cannot be read back.
    const file = new NodeFile([Uint8Array.of(1, 2, 3)], "backup.vmbackup");
    await act(async () => {
      fireEvent.change(screen.getByLabelText("File for the next open request"), {
        target: { files: [file] },
      });
      // The chosen file is read asynchronously; waiting for a timer inside act gives the read time
      // to finish and applies the resulting update.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(status()).toHaveTextContent("Answers with backup.vmbackup (3 B)");
    const args = { mimeType: "application/gzip", extension: ".vmbackup", maxBytes: 100 };
    let replies: unknown[] = [];
    await act(async () => {
      // The calls run one after the other: the first uses up the prepared file, so the second gets
      // null, the cancelled answer.
      replies = [
        await host.invokeMethod("openDocument", args),
        await host.invokeMethod("openDocument", args),
      ];
    });
    expect(replies).toEqual([{ fileName: "backup.vmbackup", size: 3, bytes: Uint8Array.of(1, 2, 3) }, null]);
    expect(status()).toHaveTextContent("Answers as cancelled");
    act(() => host.setOpenDocument({ fileName: "x.vmbackup", bytes: Uint8Array.of(1) }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Answer as cancelled" }));
    expect(host.openDocumentAnswer).toBeNull();
  });

  it("lists the latest channel calls with byte arrays by length", async () => {
    const { host } = renderPanel();
    await act(async () => {
      await host.invokeMethod("getAppBuildNumber");
      await host.invokeMethod("saveExportDocument", {
        fileName: "a.txt",
        mimeType: "text/plain",
        bytes: new Uint8Array(3),
      });
    });
    await settle();
    const calls = screen.getByRole("list", { name: "Latest channel calls" });
    expect(
      within(calls)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "getAppBuildNumber",
      'saveExportDocument {fileName: "a.txt", mimeType: "text/plain", bytes: ‹3 bytes›}',
    ]);
  });
});

describe("DevicePanel debug log and subscriptions", () => {
  it("shows recent lines, then live ones newest last, and clears", async () => {
    // Written before the view subscribes, so this line can reach it only through the log's recent
    // lines; the two below arrive through the subscription.
    debugLog.write("[Test] before the panel");
    renderPanel();
    await settle();
    act(() => {
      debugLog.write("[Test] one");
      debugLog.write("[Test] two");
    });
    await settle();
    const log = screen.getByRole("log", { name: "Debug log lines" });
    expect(Array.from(log.children, (line) => line.textContent)).toEqual([
      "[Test] before the panel",
      "[Test] one",
      "[Test] two",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Clear log" }));
    // No settle is needed, because clearing sets the empty list directly instead of through the
    // delayed notification. The view's buffer is emptied too, so the next line appears alone.
    expect(log.children).toHaveLength(0);
    act(() => debugLog.write("[Test] after clearing"));
    await settle();
    expect(Array.from(log.children, (line) => line.textContent)).toEqual(["[Test] after clearing"]);
  });

  it("releases its host and log subscriptions on unmount", async () => {
    // Built by hand instead of with renderPanel, because the spies must be in place before the
    // panel mounts and subscribes.
    const host = new SimulatedDeviceHost();
    const released: string[] = [];
    // Keeps the real method before the spy replaces it; calling host.onChange inside the mock
    // would call the mock again without end.
    const hostSubscribe = host.onChange.bind(host);
    vi.spyOn(host, "onChange").mockImplementation((handler) => {
      const dispose = hostSubscribe(handler);
      return () => {
        released.push("host");
        dispose();
      };
    });
    const logSubscribe = debugLog.subscribe.bind(debugLog);
    vi.spyOn(debugLog, "subscribe").mockImplementation((sink) => {
      const dispose = logSubscribe(sink);
      return () => {
        released.push("log");
        dispose();
      };
    });
    const view = render(<DevicePanel host={host} device={createDeviceControl(host)} />);
    await settle();
    // Counts the subscriptions made, as several parts of the panel may listen to the host. At
    // least one for the host and one for the log are expected, and after unmounting the releases
    // must match the count exactly.
    const subscriptions =
      vi.mocked(host.onChange).mock.calls.length + vi.mocked(debugLog.subscribe).mock.calls.length;
    expect(subscriptions).toBeGreaterThanOrEqual(2);
    view.unmount();
    expect(released).toHaveLength(subscriptions);
    expect(released).toContain("host");
    expect(released).toContain("log");
    // Changes after unmount reach nobody and raise no React warnings.
    host.setBattery(1, "charging");
    debugLog.write("[Test] after unmount");
    // Gives a leftover delayed notification its microtask, so that it would run within this test.
    await settle();
  });
});
