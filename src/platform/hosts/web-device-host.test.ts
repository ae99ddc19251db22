// @vitest-environment jsdom
import { Blob as NodeBlob, File as NodeFile } from "node:buffer";
import { afterEach, describe, expect, it, vi } from "vitest";
import { invokeUnchecked } from "../../testing/unchecked-channel-call";
import {
  type CodecValue,
  chooserStillOpenCode,
  MissingPluginException,
  PlatformException,
} from "../device-channel";
import { batteryReading } from "./web-battery-reader";
import { WebDeviceHost } from "./web-device-host";
import type {
  WebBatteryManager,
  WebClipboard,
  WebClipboardItem,
  WebFileHandle,
  WebNavigator,
  WebNotificationApi,
  WebOpenedFileHandle,
  WebOpenFilePickerOptions,
  WebSaveFilePickerOptions,
  WebWindow,
} from "./web-host-globals";

/**
 * Tests use it either as a fixed reading handed out by `getBattery`, or as a live source by
 * calling `change` once the host is listening. Extending EventTarget lets real Event objects reach
 * the listeners the host attaches.
 */
class FakeBattery extends EventTarget implements WebBatteryManager {
  constructor(
    public level: number,
    public charging: boolean,
  ) {
    super();
  }

  change(level: number, charging: boolean): void {
    // The comparison has to run before the fields are overwritten, since it needs the old values.
    // An unchanged value leaves `false` in the list: going from 0.51 charging to 1 charging gives
    // `["levelchange", false]`.
    const events = [level !== this.level && "levelchange", charging !== this.charging && "chargingchange"];
    this.level = level;
    this.charging = charging;
    // Dispatching comes after both assignments, so a listener woken by the first event already
    // reads the new level and the new charging flag together.
    for (const type of events) if (type) this.dispatchEvent(new Event(type));
  }
}

/**
 * Models just enough session history to test the back button: a list of entry states and an index
 * into it, starting on one entry whose state is null. The pickers and `Notification` are unset
 * until a test assigns them, which is how a browser without those APIs is represented.
 */
class FakeWindow extends EventTarget implements WebWindow {
  readonly entries: unknown[] = [null];
  index = 0;
  readonly history = {
    state: null as unknown,
    pushState: (data: unknown) => {
      // Pushing cuts off everything after the current entry before appending, as a browser does.
      // From `[null, guard]` at index 0, a push replaces the old guard, so the list stays two long
      // and the index becomes 1.
      this.entries.splice(this.index + 1, Infinity, data);
      this.index = this.entries.length - 1;
      this.history.state = data;
    },
  };
  readonly location = { reload: vi.fn() };
  readonly URL = { createObjectURL: vi.fn((_blob: Blob) => "blob:fake/1"), revokeObjectURL: vi.fn() };
  Notification?: WebNotificationApi;
  showSaveFilePicker?: (options?: WebSaveFilePickerOptions) => Promise<WebFileHandle>;
  showOpenFilePicker?: (options?: WebOpenFilePickerOptions) => Promise<WebOpenedFileHandle[]>;
  readonly open = vi.fn();
  readonly close = vi.fn();
  /**
   * `globalThis.setTimeout` is looked up at call time, so a test that installs fake timers also
   * controls timers the host starts through this window.
   */
  readonly setTimeout = vi.fn((handler: () => void, ms: number) => globalThis.setTimeout(handler, ms));

  /** The browser's back button: one entry down, then popstate with that entry's state. */
  back(): void {
    // Needs an entry below the current one. From index 0 the index would become -1 and the state
    // undefined.
    this.index -= 1;
    // The state is moved before the event fires, so a popstate listener that reads `history.state`
    // sees the entry arrived at, not the one left.
    this.history.state = this.entries[this.index];
    this.dispatchEvent(new PopStateEvent("popstate", { state: this.history.state }));
  }
}

/**
 * Every host from `makeHost` is remembered here, because all of them listen on the one jsdom
 * document and would otherwise still react during later tests.
 */
const hosts: WebDeviceHost[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no host is carried into the next
  // test. Hosts that a test disposed itself are disposed again here, so `dispose` has to tolerate
  // a second call.
  for (const host of hosts.splice(0)) host.dispose();
  // The document is shared by the whole run, so a theme-colour tag or an element left by one test
  // would change the queries of the next.
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  vi.unstubAllEnvs();
});

/**
 * The default window is built anew on each call, so history entries and mock call counts are not
 * shared unless a test passes the same window on purpose. The document is the shared jsdom one.
 */
function makeHost(navigator: WebNavigator = {}, win = new FakeWindow(), buildNumber?: string) {
  const host = new WebDeviceHost({ navigator, window: win, document }, { buildNumber });
  hosts.push(host);
  return { host, win };
}

/**
 * Turns a rejection into a value, so a test can check both its class and its code.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, because inside it the `catch` would return this error as if it were
  // the expected failure.
  throw new Error("expected a failure");
}

/**
 * Waits for a timer task, by which time the promise callbacks already queued have run. It relies
 * on real timers: with `setTimeout` faked it would not resolve until the timers were advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The message is the same for all of these errors, so differing outcomes between tests come from
 * the name alone.
 */
const domError = (name: string) => new DOMException("refused", name);

// jsdom's Blob cannot be read back; Node's can, and is what a browser's clipboard item behaves like.
function textItem(text: string): WebClipboardItem {
  // `getType` ignores the type it is asked for and gives the text each time, so `types` is what
  // tells the host that text is present.
  return { types: ["text/plain"], getType: async () => new NodeBlob([text]) as unknown as Blob };
}

function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
/**
 * Lists no `text/plain`, so the clipboard counts as filled but without text.
 */
const imageItem: WebClipboardItem = { types: ["image/png"], getType: async () => new Blob([]) };

describe("battery", () => {
  // The level is the fraction times 100, rounded: 0.574 gives 57. "full" follows the rounded level
  // and needs charging as well, so 0.996 becomes 100 and full, 0.994 becomes 99 and still
  // charging, and 1 without charging is discharging. An unreadable fraction gives a null level but
  // keeps the charging state.
  it.each([
    [0.574, false, 57, "discharging"],
    [0.574, true, 57, "charging"],
    [1, true, 100, "full"],
    [0.996, true, 100, "full"],
    [0.994, true, 99, "charging"],
    [1, false, 100, "discharging"],
    [0, false, 0, "discharging"],
    [Number.NaN, true, null, "charging"],
  ])("fraction %s, charging %s → level %s, %s", async (fraction, charging, level, state) => {
    const { host } = makeHost({ getBattery: async () => new FakeBattery(fraction, charging) });
    expect(await host.invokeMethod("getBatterySnapshot")).toEqual({ level, state, remainingSeconds: null });
  });

  // The charging flag picks which of the two times counts, and the result is rounded: 7199.6 gives
  // 7200. Infinity, NaN and negative values mean no estimate. The last row shows there is no
  // falling back to the other field: charging with -5 ignores the 600 beside it.
  it.each([
    { charging: true, chargingTime: 3600, dischargingTime: Infinity, remaining: 3600 },
    { charging: false, chargingTime: Infinity, dischargingTime: 7199.6, remaining: 7200 },
    { charging: true, chargingTime: Infinity, dischargingTime: Infinity, remaining: undefined },
    { charging: false, chargingTime: 0, dischargingTime: Number.NaN, remaining: undefined },
    { charging: true, chargingTime: -5, dischargingTime: 600, remaining: undefined },
  ])(
    "the browser's own estimate (charging $charging, $chargingTime s / $dischargingTime s) → $remaining",
    async ({ charging, chargingTime, dischargingTime, remaining }) => {
      // The time fields are not declared on `FakeBattery`, so they are added to the instance;
      // tests that leave them out cover a browser that gives no times.
      const battery = Object.assign(new FakeBattery(0.5, charging), { chargingTime, dischargingTime });
      const { host } = makeHost({ getBattery: async () => battery });
      // The answer carries the key only with a time; the reply read from it says null without one.
      expect(Object.hasOwn(batteryReading(battery), "remainingSeconds")).toBe(remaining !== undefined);
      // `toBe(null)` does not accept undefined, so a null reply, which the optional chaining turns
      // into undefined, fails the rows without an estimate too.
      expect((await host.invokeMethod("getBatterySnapshot"))?.remainingSeconds).toBe(remaining ?? null);
    },
  );

  it("full gives no time to go, whatever the browser says", async () => {
    // A charging time of 120 would be a valid estimate at a lower level, so it is the full state
    // alone that makes the answer null.
    const battery = Object.assign(new FakeBattery(1, true), { chargingTime: 120, dischargingTime: Infinity });
    const { host } = makeHost({ getBattery: async () => battery });
    expect(await host.invokeMethod("getBatterySnapshot")).toEqual({
      level: 100,
      state: "full",
      remainingSeconds: null,
    });
  });

  it("forwards level and charging changes to the event stream until the listener leaves", async () => {
    const battery = new FakeBattery(0.5, false);
    const { host } = makeHost({ getBattery: async () => battery });
    const events: CodecValue[] = [];
    // The host gets the battery through a promise, so the flush below is needed before the first
    // change; events fired earlier would find nobody listening.
    const stop = host.batteryEvents.listen((event) => events.push(event));
    await flush();
    // Each of these three changes alters one property and so fires one event: level, then
    // charging, then level. The expected list therefore has three entries, with none for the
    // reading of 50 that was current when listening began.
    battery.change(0.51, false);
    battery.change(0.51, true);
    battery.change(1, true);
    stop();
    // This would fire both event types, so either one still attached after `stop` would add a
    // fourth entry.
    battery.change(0.9, false);
    expect(events).toEqual([
      { level: 51, state: "discharging" },
      { level: 51, state: "charging" },
      { level: 100, state: "full" },
    ]);
  });

  it("without the API the snapshot is a missing handler and the stream never sends", async () => {
    const { host } = makeHost({});
    const seen: unknown[] = [];
    // Values and errors go into the same array, so the empty array at the end rules out both kinds
    // of delivery.
    host.batteryEvents.listen(
      (event) => seen.push(event),
      (error) => seen.push(error),
    );
    await flush();
    expect(await failureOf(host.invokeMethod("getBatterySnapshot"))).toBeInstanceOf(MissingPluginException);
    expect(seen).toEqual([]);
  });

  it("a refused API is a platform error, on the snapshot and once on the stream", async () => {
    const { host } = makeHost({ getBattery: () => Promise.reject(domError("NotAllowedError")) });
    const errors: unknown[] = [];
    host.batteryEvents.listen(
      () => undefined,
      (error) => errors.push(error),
    );
    // A second listener without an error callback. Its arrival, and the snapshot request further
    // down, must not make the first listener hear about the same refusal again.
    host.batteryEvents.listen(() => undefined);
    await flush();
    const failure = await failureOf(host.invokeMethod("getBatterySnapshot"));
    expect(failure).toMatchObject({ code: "UNAVAILABLE" });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PlatformException);
  });

  it("an unexpected browser failure still reaches the caller as a platform error", async () => {
    // The getter throws a plain TypeError instead of the DOMException a refusal gives. Such a
    // failure is wrapped as `WEB_ERROR`, which keeps it apart from the `UNAVAILABLE` of a refused
    // API. The two listener methods are there only to satisfy the battery interface.
    const broken = {
      get level(): number {
        throw new TypeError("detached");
      },
      charging: true,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    const { host } = makeHost({ getBattery: async () => broken });
    expect(await failureOf(host.invokeMethod("getBatterySnapshot"))).toMatchObject({ code: "WEB_ERROR" });
  });
});

/** A stand-in `navigator.wakeLock`: hands out sentinels, or refuses with the given error name. */
class FakeWakeLock {
  /**
   * Released sentinels stay in the list, so its length counts the locks ever granted while `held`
   * counts those still open. Tests compare the two to tell a reused lock from a new one.
   */
  readonly sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  refuseWith: string | null = null;

  async request(type: "screen") {
    // The method is async, so both throws reach the host as rejected promises, as a browser's
    // refusal would.
    if (type !== "screen") throw new TypeError("only screen locks");
    if (this.refuseWith) throw domError(this.refuseWith);
    const sentinel = {
      released: false,
      // The closure changes the very object stored in `sentinels`, so a release by the host shows
      // up in `held`.
      release: async () => {
        sentinel.released = true;
      },
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }

  /** What the browser does when the page is hidden. */
  releaseAll(): void {
    // Only the flag changes: no event is fired and `release` is not called. The host can notice
    // the loss only by looking at `released` on the sentinel it kept.
    for (const sentinel of this.sentinels) sentinel.released = true;
  }

  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }
}

describe("screen wake lock", () => {
  it("asks for one screen lock, keeps it while held, and lets it go", async () => {
    const wakeLock = new FakeWakeLock();
    const { host } = makeHost({ wakeLock });
    expect(await host.invokeMethod("canKeepScreenOn")).toBe(true);
    expect(await host.invokeMethod("keepScreenOn", { on: true })).toBe(true);
    // Repeating the request while the lock is held must reuse it, which the counts below show: one
    // sentinel granted, one held.
    expect(await host.invokeMethod("keepScreenOn", { on: true })).toBe(true);
    expect([wakeLock.sentinels.length, wakeLock.held]).toEqual([1, 1]);
    expect(await host.invokeMethod("keepScreenOn", { on: false })).toBe(true);
    expect(wakeLock.held).toBe(0);
    // Turning off with nothing held still answers true, so callers may do so without tracking the
    // state.
    expect(await host.invokeMethod("keepScreenOn", { on: false })).toBe(true);
  });

  it("a lock the browser let go (page hidden) is asked for afresh", async () => {
    const wakeLock = new FakeWakeLock();
    const { host } = makeHost({ wakeLock });
    await host.invokeMethod("keepScreenOn", { on: true });
    // After this the host still has its old sentinel, now released. Keeping it would leave `held`
    // at 0; asking again gives two granted and one held.
    wakeLock.releaseAll();
    expect(await host.invokeMethod("keepScreenOn", { on: true })).toBe(true);
    expect([wakeLock.sentinels.length, wakeLock.held]).toEqual([2, 1]);
  });

  // A refused lock is an ordinary answer for the caller, unlike a browser without the API, where
  // the call fails as a missing handler.
  it.each(["NotAllowedError", "AbortError"])("a refusal (%s) answers false", async (name) => {
    const wakeLock = new FakeWakeLock();
    wakeLock.refuseWith = name;
    const { host } = makeHost({ wakeLock });
    expect(await host.invokeMethod("keepScreenOn", { on: true })).toBe(false);
  });

  it("without the API: not supported, and asking is a missing handler", async () => {
    const { host } = makeHost({});
    expect(await host.invokeMethod("canKeepScreenOn")).toBe(false);
    expect(await failureOf(host.invokeMethod("keepScreenOn", { on: true }))).toBeInstanceOf(
      MissingPluginException,
    );
    // Letting go needs no API, so it succeeds even where taking a lock cannot.
    expect(await host.invokeMethod("keepScreenOn", { on: false })).toBe(true);
  });

  it("a malformed argument is a platform error and takes no lock", async () => {
    const wakeLock = new FakeWakeLock();
    const { host } = makeHost({ wakeLock });
    // "yes" is truthy, so a mere truthiness test would take the lock. The argument has to be a
    // real boolean.
    const reply = invokeUnchecked(host, "keepScreenOn", { on: "yes" });
    expect(await failureOf(reply)).toMatchObject({ code: "BAD_ARGS" });
    expect(wakeLock.sentinels).toHaveLength(0);
  });
});

describe("clipboard", () => {
  // Differs from `empty` only in the `unavailable` flag, which separates a clipboard the page may
  // not read from one that was read and held nothing.
  const unavailable = { unavailable: true, hasClipboard: false, hasText: false, text: "" };
  const empty = { unavailable: false, hasClipboard: false, hasText: false, text: "" };
  const cases: [string, WebClipboard | undefined, object][] = [
    [
      "text through read()",
      { read: async () => [textItem("验证码 123456")] },
      {
        unavailable: false,
        hasClipboard: true,
        hasText: true,
        text: "验证码 123456",
      },
    ],
    [
      "an image through read()",
      { read: async () => [imageItem] },
      {
        unavailable: false,
        hasClipboard: true,
        hasText: false,
        text: "",
      },
    ],
    [
      "text beside an image",
      { read: async () => [imageItem, textItem("a b")] },
      { hasText: true, text: "a b" },
    ],
    ["nothing through read()", { read: async () => [] }, empty],
    [
      "read() refused",
      { read: () => Promise.reject(domError("NotAllowedError")), readText: async () => "x" },
      unavailable,
    ],
    [
      "read() rejecting the content, readText answers",
      {
        // Content that `read()` cannot hand over leads on to `readText`. A NotAllowedError does
        // not: in the row above, `readText` would have answered "x", yet the status is
        // unavailable.
        read: () => Promise.reject(domError("DataError")),
        readText: async () => "www.example.com",
      },
      { hasClipboard: true, hasText: true, text: "www.example.com" },
    ],
    ["readText only, empty", { readText: async () => "" }, empty],
    [
      "readText only, spaces",
      { readText: async () => "   " },
      { hasClipboard: true, hasText: true, text: "   " },
    ],
    ["readText refused", { readText: () => Promise.reject(domError("NotAllowedError")) }, unavailable],
    ["no reading method", { writeText: async () => undefined }, unavailable],
    ["no Clipboard API", undefined, unavailable],
  ];

  // Rows may list only the fields they care about, since `toMatchObject` ignores the rest. A row
  // of three spaces still counts as text, so the content is not trimmed before the decision.
  it.each(cases)("%s", async (_name, clipboard, expected) => {
    const { host } = makeHost({ clipboard });
    expect(await host.invokeMethod("readClipboardStatus")).toMatchObject(expected);
  });

  it("copyBlankClipboard writes one space and says whether the browser took it", async () => {
    const written: string[] = [];
    // `void` discards the number `push` returns, so the promise resolves with undefined as
    // `writeText` does.
    const accepting = makeHost({ clipboard: { writeText: async (text) => void written.push(text) } }).host;
    const refusing = makeHost({
      clipboard: { writeText: () => Promise.reject(domError("NotAllowedError")) },
    }).host;
    const missing = makeHost({}).host;
    expect(await accepting.invokeMethod("copyBlankClipboard")).toBe(true);
    expect(written).toEqual([" "]);
    expect(await refusing.invokeMethod("copyBlankClipboard")).toBe(false);
    // A missing API and a refused write both give false here, whereas `setClipboardText` rejects
    // in both cases.
    expect(await missing.invokeMethod("copyBlankClipboard")).toBe(false);
  });

  it("setClipboardText writes the text and rejects with a platform error when refused", async () => {
    const written: string[] = [];
    await makeHost({ clipboard: { writeText: async (t) => void written.push(t) } }).host.setClipboardText(
      "a@b.cn",
    );
    expect(written).toEqual(["a@b.cn"]);
    const refused = makeHost({ clipboard: { writeText: () => Promise.reject(domError("NotAllowedError")) } });
    expect(await failureOf(refused.host.setClipboardText("x"))).toBeInstanceOf(PlatformException);
    expect(await failureOf(makeHost({}).host.setClipboardText("x"))).toMatchObject({ code: "UNAVAILABLE" });
  });
});

describe("saveExportDocument", () => {
  const csv = { fileName: "voltmere_battery_records_20250307_091502.csv", mimeType: "text/csv" };
  // A function, so each call gets its own byte array and no test can see changes made to
  // another's.
  const args = () => ({ ...csv, bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x61]) });

  function pickerWindow(picker: (options?: WebSaveFilePickerOptions) => Promise<WebFileHandle>) {
    const win = new FakeWindow();
    win.showSaveFilePicker = picker;
    return win;
  }

  // `written` collects the data and `log` the way the stream ended, so a test can tell a committed
  // file from an abandoned one.
  function recordingHandle(failWrite = false) {
    const log: string[] = [];
    const written: Uint8Array[] = [];
    const handle: WebFileHandle = {
      createWritable: async () => ({
        write: async (data) => {
          // Throws before recording, so a failed write leaves `written` empty and the stream's end
          // is the only trace.
          if (failWrite) throw domError("QuotaExceededError");
          written.push(data);
        },
        close: async () => void log.push("close"),
        abort: async () => void log.push("abort"),
      }),
    };
    return { handle, log, written };
  }

  // Catches clicks that bubble up to the document, so the anchor has to be attached to it when
  // clicked. The address and name are copied at that moment, because the anchor is gone again by
  // the time the test looks.
  function captureDownloads() {
    const clicks: { href: string; download: string }[] = [];
    document.addEventListener("click", (event) => {
      const anchor = event.target as HTMLAnchorElement;
      clicks.push({ href: anchor.href, download: anchor.download });
      // Keeps jsdom from trying to follow the link.
      event.preventDefault();
    });
    return clicks;
  }

  it("writes through the save picker with the suggested name and type", async () => {
    const { handle, log, written } = recordingHandle();
    const picker = vi.fn(async (_options?: WebSaveFilePickerOptions) => handle);
    const { host } = makeHost({}, pickerWindow(picker));
    expect(await host.invokeMethod("saveExportDocument", args())).toBe("saved");
    // The request carries no extension of its own, so the `.csv` in the accept map has to be
    // derived from the arguments that were given.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: csv.fileName,
      types: [{ accept: { "text/csv": [".csv"] } }],
    });
    expect(written).toEqual([new Uint8Array([0xef, 0xbb, 0xbf, 0x61])]);
    // Closing is what commits the data written to a file system stream; without it the chosen file
    // would not receive the content.
    expect(log).toEqual(["close"]);
  });

  it("a dismissed picker is cancelled", async () => {
    // An AbortError is how the picker reports that the user closed it, so it becomes an answer and
    // not a failure.
    const { host } = makeHost(
      {},
      pickerWindow(() => Promise.reject(domError("AbortError"))),
    );
    expect(await host.invokeMethod("saveExportDocument", args())).toBe("cancelled");
  });

  it("a failed write is aborted and reported as a platform error", async () => {
    const { handle, log } = recordingHandle(true);
    const { host } = makeHost(
      {},
      pickerWindow(async () => handle),
    );
    const failure = await failureOf(host.invokeMethod("saveExportDocument", args()));
    expect(failure).toMatchObject({ code: "SAVE_FAILED" });
    // Abort without close: closing after a failed write could commit an incomplete file.
    expect(log).toEqual(["abort"]);
  });

  it.each([
    ["there is no picker", undefined],
    ["the picker is refused without a user gesture", () => Promise.reject(domError("SecurityError"))],
  ])("downloads through an object URL when %s", async (_name, picker) => {
    // Has to be installed before the host starts its timer. Only `setTimeout` is replaced, which
    // is enough to look at the object URL both before and after its delayed release.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const win = new FakeWindow();
      win.showSaveFilePicker = picker;
      const { host } = makeHost({}, win);
      const clicks = captureDownloads();
      expect(await host.invokeMethod("saveExportDocument", args())).toBe("saved");
      expect(clicks).toEqual([{ href: "blob:fake/1", download: csv.fileName }]);
      // The bytes are checked on the Blob that was handed to `createObjectURL`, since the fake URL
      // itself leads to no data.
      const blob = win.URL.createObjectURL.mock.calls[0][0];
      expect(blob.type).toBe("text/csv");
      expect(await blobBytes(blob)).toEqual(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]));
      expect(document.querySelector("a")).toBeNull();
      // The click only starts the download, so the URL must outlive the call; revoking it at once
      // could cut the browser off from the data.
      expect(win.URL.revokeObjectURL).not.toHaveBeenCalled();
      await vi.runAllTimersAsync();
      expect(win.URL.revokeObjectURL).toHaveBeenCalledWith("blob:fake/1");
    } finally {
      // Runs even when an assertion fails, because later tests wait on real timers and would hang
      // with fake ones.
      vi.useRealTimers();
    }
  });

  it("other picker failures are platform errors, not a silent download", async () => {
    // Of the picker errors tested here, SecurityError leads to a download and AbortError to a
    // cancel. Any failure outside those, such as this one, must surface, so the user is not told
    // of a save that went elsewhere.
    const { host } = makeHost(
      {},
      pickerWindow(() => Promise.reject(domError("UnknownError"))),
    );
    const clicks = captureDownloads();
    expect(await failureOf(host.invokeMethod("saveExportDocument", args()))).toMatchObject({
      code: "SAVE_FAILED",
    });
    expect(clicks).toEqual([]);
  });

  /** A stand-in for the share sheet: what it was handed, and how it answers. */
  function shareSheet(answer: () => Promise<void>, can = true) {
    const shared: { name: string; type: string; bytes: Uint8Array }[] = [];
    // Filled by `canShare` and kept apart from `shared`, so a test can tell a file that was merely
    // asked about from one that was handed over.
    const asked: File[][] = [];
    const navigator: WebNavigator = {
      canShare: (data) => {
        asked.push(data.files);
        return can;
      },
      share: async (data) => {
        // The files are read and recorded before the answer is given, so `shared` has entries even
        // when the sheet then rejects.
        for (const file of data.files) {
          shared.push({ name: file.name, type: file.type, bytes: await blobBytes(file) });
        }
        return answer();
      },
    };
    return { navigator, shared, asked };
  }

  it("without a picker, hands a text document to the share sheet: a completed share is saved", async () => {
    const sheet = shareSheet(async () => {});
    const { host } = makeHost(sheet.navigator);
    const clicks = captureDownloads();
    expect(await host.invokeMethod("saveExportDocument", args())).toBe("saved");
    expect(sheet.shared).toEqual([
      { name: csv.fileName, type: "text/csv", bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x61]) },
    ]);
    // A completed share already delivered the file, so a download on top would give the user a
    // second copy.
    expect(clicks).toEqual([]);
  });

  it("a dismissed share sheet is cancelled, and nothing is downloaded", async () => {
    // AbortError means the user closed the sheet, so the save ends there. A NotAllowedError, in
    // the table below, means the sheet never opened, and the save goes on as a download.
    const sheet = shareSheet(() => Promise.reject(domError("AbortError")));
    const { host } = makeHost(sheet.navigator);
    const clicks = captureDownloads();
    expect(await host.invokeMethod("saveExportDocument", args())).toBe("cancelled");
    expect(clicks).toEqual([]);
  });

  it.each([
    ["the browser cannot share the file", shareSheet(async () => {}, false), true],
    [
      "the share is refused without a user gesture",
      shareSheet(() => Promise.reject(domError("NotAllowedError"))),
      true,
    ],
  ])("downloads when %s", async (_name, sheet, asked) => {
    const { host } = makeHost(sheet.navigator);
    const clicks = captureDownloads();
    expect(await host.invokeMethod("saveExportDocument", args())).toBe("saved");
    expect(clicks).toEqual([{ href: "blob:fake/1", download: csv.fileName }]);
    // Both rows expect the question to have been asked: the download follows a no from `canShare`
    // or a refused `share`, not a skipped attempt.
    expect(sheet.asked.length > 0).toBe(asked);
  });

  it("never offers a gzip backup to the share sheet, and keeps the picker where there is one", async () => {
    const sheet = shareSheet(async () => {});
    const { host } = makeHost(sheet.navigator);
    const clicks = captureDownloads();
    const backup = { fileName: "voltmere_backup_20250307_091502.vmbackup", mimeType: "application/gzip" };
    expect(
      await host.invokeMethod("saveExportDocument", { ...backup, bytes: new Uint8Array([0x1f, 0x8b]) }),
    ).toBe("saved");
    expect(clicks).toEqual([{ href: "blob:fake/1", download: backup.fileName }]);
    // Not even `canShare` was called, so the gzip type is ruled out before the browser is
    // consulted.
    expect(sheet.asked).toEqual([]);

    // The second half offers a picker and a share sheet together, with a text document the sheet
    // would accept. The picker wins: one write, nothing shared.
    const { handle, written } = recordingHandle();
    const withPicker = makeHost(
      sheet.navigator,
      pickerWindow(async () => handle),
    );
    expect(await withPicker.host.invokeMethod("saveExportDocument", args())).toBe("saved");
    expect(written).toHaveLength(1);
    expect(sheet.shared).toEqual([]);
  });

  it.each([
    ["no arguments", undefined],
    ["no bytes", { ...csv }],
    ["bytes as text", { ...csv, bytes: "abc" }],
    ["blank file name", { ...csv, fileName: " ", bytes: new Uint8Array(1) }],
  ])("%s is a platform error", async (_name, badArgs) => {
    const { host } = makeHost();
    // Each row breaks one requirement. A file name of a single space counts as blank, and text is
    // not converted into bytes.
    expect(await failureOf(invokeUnchecked(host, "saveExportDocument", badArgs))).toMatchObject({
      code: "BAD_ARGS",
    });
  });
});

describe("openDocument", () => {
  // The limit of 8 is kept small so that a nine-byte file is already too large.
  const args = { mimeType: "application/gzip", extension: ".vmbackup", maxBytes: 8 };

  /** A file that counts how often it was read (Node's: jsdom's File cannot be read back). */
  function countedFile(bytes: number[], name = "voltmere_backup_20250307_091502.vmbackup") {
    const file = new NodeFile([Uint8Array.from(bytes)], name, {
      type: "application/gzip",
    }) as unknown as File;
    let reads = 0;
    // Bound before the method is replaced below. Calling `file.arrayBuffer` from the wrapper would
    // call the wrapper itself without end.
    const read = file.arrayBuffer.bind(file);
    file.arrayBuffer = () => {
      reads += 1;
      return read();
    };
    // `reads` is returned as a function because a plain number would stay at the 0 it had at this
    // point.
    return { file, reads: () => reads };
  }

  /** Answers the next `<input type="file">` the host clicks: with a file, or with the chooser's cancel. */
  function chooserAnswers(answer: File | null) {
    const seen: HTMLInputElement[] = [];
    document.addEventListener(
      "click",
      (event) => {
        const input = event.target as HTMLInputElement;
        seen.push(input);
        event.preventDefault();
        // The answer comes in a later task, as with a real chooser, so the host has returned from
        // the click before `change` or `cancel` fires.
        setTimeout(() => {
          if (answer) {
            // `files` accepts only a FileList by assignment, so an own property is defined on the
            // element to hide the built-in one. A one-element array is enough for reading the
            // first file.
            Object.defineProperty(input, "files", { value: [answer] });
            input.dispatchEvent(new Event("change"));
          } else input.dispatchEvent(new Event("cancel"));
        }, 0);
      },
      { once: true },
    );
    return seen;
  }

  it("reads the file chosen in the open picker, offered as a backup first", async () => {
    const { file } = countedFile([1, 2, 3]);
    const win = new FakeWindow();
    const picker = vi.fn(async (_options?: WebOpenFilePickerOptions) => [{ getFile: async () => file }]);
    win.showOpenFilePicker = picker;
    const { host } = makeHost({}, win);
    const reply = (await host.invokeMethod("openDocument", args)) as Record<string, unknown>;
    expect(reply.fileName).toBe(file.name);
    expect(reply.size).toBe(3);
    // Copying into a plain array compares the numbers alone, whichever typed array class the bytes
    // arrive in.
    expect(Array.from(reply.bytes as Uint8Array)).toEqual([1, 2, 3]);
    // The backup type is suggested, but the choice of all files stays available, so a backup whose
    // extension was changed can still be picked.
    expect(picker).toHaveBeenCalledWith({
      multiple: false,
      excludeAcceptAllOption: false,
      types: [{ accept: { "application/gzip": [".vmbackup"] } }],
    });
  });

  it("a dismissed open picker is a cancel", async () => {
    const win = new FakeWindow();
    win.showOpenFilePicker = () => Promise.reject(domError("AbortError"));
    const { host } = makeHost({}, win);
    expect(await host.invokeMethod("openDocument", args)).toBeNull();
  });

  it("without a picker, or with one refused, asks through a file input and removes it after", async () => {
    // Each pass has its own window, host and one-time click listener, so the second result cannot
    // come from the first answer.
    for (const picker of [undefined, () => Promise.reject(domError("SecurityError"))]) {
      const win = new FakeWindow();
      win.showOpenFilePicker = picker;
      const { host } = makeHost({}, win);
      const { file } = countedFile([9, 8]);
      const inputs = chooserAnswers(file);
      const reply = (await host.invokeMethod("openDocument", args)) as Record<string, unknown>;
      expect(Array.from(reply.bytes as Uint8Array)).toEqual([9, 8]);
      expect(inputs.map((input) => input.type)).toEqual(["file"]);
      // The input is attached only for the length of the request; leaving it would add one to the
      // page with each open.
      expect(document.querySelector("input")).toBeNull();
    }
  });

  it("the file input's cancel event answers as a cancel", async () => {
    const { host } = makeHost();
    const inputs = chooserAnswers(null);
    expect(await host.invokeMethod("openDocument", args)).toBeNull();
    expect(inputs).toHaveLength(1);
    expect(document.querySelector("input")).toBeNull();
  });

  it("answers a file larger than asked for with its size only, without reading it", async () => {
    const { host } = makeHost();
    const big = countedFile([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    chooserAnswers(big.file);
    expect(await host.invokeMethod("openDocument", args)).toEqual({
      fileName: big.file.name,
      size: 9,
      bytes: null,
    });
    // The size from the file's metadata, 9 against a limit of 8, settles the matter, so a huge
    // file is not loaded into memory just to be turned down. The null bytes tell the caller why
    // there is no content.
    expect(big.reads()).toBe(0);
  });

  it("while a chooser is open, a new open or save is refused without a second chooser; once closed it opens", async () => {
    const win = new FakeWindow();
    // Assigned inside the promise when the host calls the picker, which the compiler cannot see,
    // hence the `!`. It lets the test decide when the first chooser closes.
    let close!: (files: { getFile: () => Promise<File> }[]) => void;
    const openPicker = vi.fn(
      () =>
        new Promise<{ getFile: () => Promise<File> }[]>((resolve) => {
          close = resolve;
        }),
    );
    const savePicker = vi.fn(async () => ({}) as WebFileHandle);
    win.showOpenFilePicker = openPicker;
    win.showSaveFilePicker = savePicker;
    const { host } = makeHost({}, win);
    const first = host.invokeMethod("openDocument", args);
    const bytes = new Uint8Array([1]);
    // Both requests are started while the array is built, before either is awaited, so they meet
    // the first chooser still open. Open and save share one lock: the save is refused although its
    // own picker is idle.
    for (const refused of [
      host.invokeMethod("openDocument", args),
      host.invokeMethod("saveExportDocument", { fileName: "a.csv", mimeType: "text/csv", bytes }),
    ]) {
      expect(await failureOf(refused)).toMatchObject({ code: chooserStillOpenCode });
    }
    expect([openPicker.mock.calls.length, savePicker.mock.calls.length]).toEqual([1, 0]);
    // An empty selection counts as a cancel, and settling the request also frees the lock for the
    // next one.
    close([]);
    expect(await first).toBeNull();
    const { file } = countedFile([7]);
    // Replaces the pending picker for one call only; the default implementation would leave this
    // request waiting.
    openPicker.mockImplementationOnce(async () => [{ getFile: async () => file }]);
    expect(await host.invokeMethod("openDocument", args)).toMatchObject({ size: 1 });
  });

  // The limit is required and may not be negative; a missing one is not read as unlimited.
  it.each([
    ["no arguments", undefined],
    ["no size limit", { mimeType: "application/gzip", extension: ".vmbackup" }],
    ["a negative size limit", { ...args, maxBytes: -1 }],
  ])("%s is a platform error", async (_name, badArgs) => {
    const { host } = makeHost();
    expect(await failureOf(invokeUnchecked(host, "openDocument", badArgs))).toMatchObject({
      code: "BAD_ARGS",
    });
  });
});

describe("what a browser cannot do", () => {
  it.each(["getBrightnessInfo", "getStorageInfo", "getSystemGuideStatus"])(
    "%s answers UNAVAILABLE, never a number",
    async (method) => {
      // The browser does offer figures here, yet `getStorageInfo` must still fail: a quota
      // describes what this site may use, not the storage of the device.
      const navigator = { storage: { estimate: async () => ({ quota: 1e10, usage: 1e6 }) } } as WebNavigator;
      const { host } = makeHost(navigator);
      const failure = await failureOf(invokeUnchecked(host, method));
      expect(failure).toBeInstanceOf(PlatformException);
      expect(failure).toMatchObject({ code: "UNAVAILABLE" });
    },
  );

  it.each([
    "openStorageSettings",
    "openApplicationSettings",
    "openGallery",
    "openDisplaySettings",
    "openBatterySaverSettings",
  ])("%s answers false", async (method) => {
    const { host, win } = makeHost();
    expect(await invokeUnchecked(host, method)).toBe(false);
    // Guards against answering false while a tab was opened anyway.
    expect(win.open).not.toHaveBeenCalled();
  });

  it("the system guide error carries the notification permission it could read", async () => {
    const win = new FakeWindow();
    win.Notification = { permission: "granted", requestPermission: async () => "granted" };
    const failure = await failureOf(makeHost({}, win).host.invokeMethod("getSystemGuideStatus"));
    // The call fails as a whole, but what the browser does know travels in the error's details for
    // the caller to use.
    expect(failure).toMatchObject({ details: { notificationsEnabled: true } });
  });
});

describe("notifications, build, update, analytics", () => {
  it.each([
    ["granted", true],
    ["denied", false],
    ["default", false],
  ])("openAppNotificationSettings asks for permission: %s → %s", async (answer, opened) => {
    const win = new FakeWindow();
    const requestPermission = vi.fn(async () => answer);
    // The `permission` property stays "default" in each row, so the result can only come from what
    // `requestPermission` resolves to. A prompt left undecided, "default", counts as not opened.
    win.Notification = { permission: "default", requestPermission };
    expect(await makeHost({}, win).host.invokeMethod("openAppNotificationSettings")).toBe(opened);
    expect(requestPermission).toHaveBeenCalledOnce();
  });

  it("openAppNotificationSettings without the Notification API is false", async () => {
    expect(await makeHost().host.invokeMethod("openAppNotificationSettings")).toBe(false);
  });

  it("getAppBuildNumber: the given build, else the baked-in one, else 2506", async () => {
    // The given number is trimmed, " 2611 " becoming "2611".
    expect(await makeHost({}, new FakeWindow(), " 2611 ").host.invokeMethod("getAppBuildNumber")).toBe(
      "2611",
    );
    // An empty variable counts as none, which leads to the fallback "2506".
    vi.stubEnv("VITE_APP_BUILD_NUMBER", "");
    expect(await makeHost().host.invokeMethod("getAppBuildNumber")).toBe("2506");
    vi.stubEnv("VITE_APP_BUILD_NUMBER", "2702");
    expect(await makeHost().host.invokeMethod("getAppBuildNumber")).toBe("2702");
  });

  it.each([
    ["https://cdn.example.com/app.apk", "https://cdn.example.com/app.apk"],
    [" http://cdn.example.com/a b.apk ", "http://cdn.example.com/a%20b.apk"],
    ["market://details?id=com.example", null],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///sdcard/app.apk", null],
    ["cdn.example.com/app.apk", null],
    ["", null],
    [42, null],
  ])("downloadUpdatePackage %j opens %j", async (url, opened) => {
    // Only absolute http and https addresses get through. They are trimmed and normalised first,
    // so a space in the path becomes `%20`. Other schemes, an address without a scheme, an empty
    // string and a number answer false instead of failing.
    const { host, win } = makeHost();
    expect(await invokeUnchecked(host, "downloadUpdatePackage", { url })).toBe(opened !== null);
    if (opened === null) expect(win.open).not.toHaveBeenCalled();
    else expect(win.open).toHaveBeenCalledWith(opened, "_blank", "noopener");
  });

  it("prepareUmengAnalyticsInitialization completes with null; unknown methods are missing", async () => {
    const { host } = makeHost();
    expect(await host.invokeMethod("prepareUmengAnalyticsInitialization")).toBeNull();
    // `toString` and `constructor` are inherited by ordinary objects, so a plain lookup by method
    // name would find something for them. They must be reported missing like any unknown name.
    for (const method of ["noSuchMethod", "toString", "constructor"]) {
      expect(await failureOf(invokeUnchecked(host, method))).toBeInstanceOf(MissingPluginException);
    }
  });
});

describe("platform host", () => {
  it("keeps one guard entry: back calls the handlers and pushes it again", () => {
    const { host, win } = makeHost();
    // The original null entry plus the guard the host pushes when it is created. The guard gives
    // the back button something to leave without leaving the page.
    expect(win.entries).toHaveLength(2);
    const presses: string[] = [];
    const stop = host.onSystemBack(() => presses.push("back"));
    // Back moves to index 0 with a null state; the host then pushes the guard again, which brings
    // the index back to 1 and lets the second press be caught as well.
    win.back();
    win.back();
    expect(presses).toEqual(["back", "back"]);
    expect(win.entries).toHaveLength(2);
    expect(win.index).toBe(1);
    stop();
    win.back();
    expect(presses).toHaveLength(2);
  });

  it("a reload on the guard entry does not push a second one", () => {
    const win = new FakeWindow();
    // Disposing leaves the guard as the current history entry, which is what a page finds after a
    // reload. The second host must recognise it from `history.state`.
    makeHost({}, win).host.dispose();
    makeHost({}, win);
    expect(win.entries).toHaveLength(2);
  });

  it("arriving on a guard entry (forward) is not a back press", () => {
    const { host, win } = makeHost();
    const presses: string[] = [];
    host.onSystemBack(() => presses.push("back"));
    // The event carries the guard's own state, so the host can tell this arrival from a press of
    // back, which lands on the entry below.
    win.dispatchEvent(new PopStateEvent("popstate", { state: win.history.state }));
    expect(presses).toEqual([]);
  });

  it("closeApp tries window.close, marks the host closed once and leaves back to the browser", async () => {
    const { host, win } = makeHost();
    const presses: string[] = [];
    host.onSystemBack(() => presses.push("back"));
    let changes = 0;
    host.onChange(() => changes++);
    // A close that throws must not make `closeApp` reject, since browsers restrict which windows a
    // script may close.
    win.close.mockImplementation(() => {
      throw new Error("Scripts may close only the windows that were opened by them");
    });
    await host.closeApp();
    await host.closeApp();
    expect(win.close).toHaveBeenCalledTimes(2);
    expect(host.closed).toBe(true);
    // The second call tries `window.close` again but changes nothing in the host, so listeners
    // hear of it once.
    expect(changes).toBe(1);
    win.back();
    expect(presses).toEqual([]);
    expect(win.entries).toHaveLength(2);
    host.restart();
    expect(win.location.reload).toHaveBeenCalledOnce();
  });

  it("the application-switcher description sets the title and the theme colour", async () => {
    document.head.replaceChildren();
    const { host } = makeHost();
    // The colour is a 32-bit number with alpha in the top byte, which is dropped: 0xff12c99b gives
    // `#12c99b`.
    await host.setApplicationSwitcherDescription({ label: "voltmere电池检测", primaryColor: 0xff12c99b });
    expect(document.title).toBe("voltmere电池检测");
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta?.content).toBe("#12c99b");
    // Small values need their leading zeros, as a plain hex conversion would give "1" instead of
    // "000001". The checks below also show that the existing tag is updated and not joined by a
    // second one.
    await host.setApplicationSwitcherDescription({ label: "x", primaryColor: 0xff000001 });
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(meta?.content).toBe("#000001");
    const failure = await failureOf(host.setApplicationSwitcherDescription({ label: "y", primaryColor: -1 }));
    expect(failure).toMatchObject({ code: "BAD_ARGS" });
    // The colour is validated before anything is applied, so a bad call leaves the earlier title
    // in place.
    expect(document.title).toBe("x");
  });

  it("sets the light scheme's theme colour and leaves the dark scheme's", async () => {
    // The dark tag comes first on purpose: taking the first theme-colour tag found would overwrite
    // the wrong one.
    document.head.innerHTML = `
      <meta name="theme-color" content="#101816" media="(prefers-color-scheme: dark)">
      <meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)">`;
    const { host } = makeHost();
    await host.setApplicationSwitcherDescription({ label: "voltmere电池检测", primaryColor: 0xff12c99b });
    const colours = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map(
      (meta) => [meta.getAttribute("media"), meta.content],
    );
    expect(colours).toEqual([
      ["(prefers-color-scheme: dark)", "#101816"],
      ["(prefers-color-scheme: light)", "#12c99b"],
    ]);
    document.head.replaceChildren();
  });

  it("follows page visibility through its lifecycle until disposed", () => {
    const { host } = makeHost();
    const setVisibility = (state: string) => {
      // Defines the property on the document itself, hiding the inherited getter. It has to be
      // configurable, because each call defines it again with a new state.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    setVisibility("hidden");
    expect(host.lifecycle.state).toBe("paused");
    setVisibility("visible");
    expect(host.lifecycle.state).toBe("resumed");
    host.dispose();
    setVisibility("hidden");
    expect(host.lifecycle.state).toBe("resumed");
    // The override outlives this test on the shared document, so it is left reporting a visible
    // page.
    setVisibility("visible");
  });
});
