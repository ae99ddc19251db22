/*
 * Checks the update decision over real HTTP: a configuration server started for these tests serves
 * what each test sets, and a simulated phone reports build 2506 and records download requests. The
 * two pure helpers are covered by tables of inputs, and the service tests then show their results
 * combined. No stored configuration is passed in, so a check here always takes the remote path.
 * The server is shared, so a test that checks for updates sets its configuration first, while the
 * log capture is new for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ConfigServer, refusedAddress, startConfigServer } from "../../server/test-servers";
import { AdConfigApi } from "../api/services/ad-config-api";
import { captureDebugLog, debugLog } from "../foundation/debug-log";
import { FetchHttpClient } from "../platform/fetch-http-client";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { answeringChannel } from "../testing/answering-channel";
import {
  AppUpdateInfo,
  AppUpdateService,
  compareBuildNumbers,
  normalizeUpdateAddress,
} from "./app-update-service";
import { AppVersionService } from "./app-version-service";

/**
 * Short limits keep a server that does not answer from holding up the run.
 */
const timeouts = { connectMs: 500, sendMs: 500, receiveMs: 500 };
let server: ConfigServer;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  // `debugLog` is shared by the whole process, so the console switch is turned back on in
  // `afterAll`.
  debugLog.consoleEnabled = false;
  server = await startConfigServer({ data: {} });
});
afterAll(async () => {
  debugLog.consoleEnabled = true;
  await server.close();
});
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.dispose());

/**
 * Default arguments are evaluated at each call, so `server.url` is read after `beforeAll` has set
 * it, and each call gets its own host. That host serves both the version lookup and the download.
 */
function service(base: string = server.url, host = new SimulatedDeviceHost()) {
  const api = new AdConfigApi(new FetchHttpClient(), base, timeouts);
  return {
    host,
    updates: new AppUpdateService({
      versions: new AppVersionService(host.channel),
      api,
      channel: host.channel,
    }),
  };
}

describe("normalizeUpdateAddress", () => {
  it.each<[string, string | null]>([
    ["  dl.voltmere.example/app/v2507.apk ", "https://dl.voltmere.example/app/v2507.apk"],
    ["https://a.example/x.apk", "https://a.example/x.apk"],
    [" http://a.example/x.apk ", "http://a.example/x.apk"],
    ["market://details?id=com.voltmere", "market://details?id=com.voltmere"],
    ["", null],
    ["   ", null],
    ["download", null],
    ["a b.example/x", null],
    ["https://a.example/x y", null],
    ["dl.example.com:8080/app.apk", "https://dl.example.com:8080/app.apk"],
    ["dl.example.com:8080", "https://dl.example.com:8080"],
    ["itms-apps://apps.apple.com/app/id1", "itms-apps://apps.apple.com/app/id1"],
    ["javascript:alert(1)", null],
    [" JavaScript:alert(1)", null],
    ["vbscript:msgbox(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["file:///sdcard/app.apk", null],
    ["blob:https://a.example/1", null],
    ["about:blank", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["https://", null],
  ])("%j → %j", (raw, expected) => {
    expect(normalizeUpdateAddress(raw)).toBe(expected);
  });
});

describe("compareBuildNumbers", () => {
  // Text that is not a whole number counts as 0, so "abc" is below "2506" and equal to "x". The
  // 20-digit pair differs by 1, which a JavaScript number cannot hold at that size: both would
  // round to the same value, while `BigInt` keeps them apart.
  it.each([
    ["2507", "2506", 1],
    [" 2506 ", "2506", 0],
    ["2505", "2506", -1],
    ["abc", "2506", -1],
    ["abc", "x", 0],
    ["99999999999999999999", "99999999999999999998", 1],
  ])("%j vs %j → %i", (left, right, expected) => {
    expect(compareBuildNumbers(left, right)).toBe(expected);
  });
});

describe("checkForceUpdate", () => {
  // Each configuration is weighed against installed build 2506, and an update needs both a higher
  // build and a usable address. "v2507" is not all digits, so it counts as 0 and loses. A missing
  // note becomes the empty string, and the `status` fields are not consulted.
  it.each<[string, Record<string, unknown>, AppUpdateInfo | null]>([
    [
      "a higher build with a bare host and path",
      { version: "2507", pathUrl: "dl.voltmere.example/v.apk", versionNote: " 新版本 " },
      new AppUpdateInfo("新版本", "https://dl.voltmere.example/v.apk"),
    ],
    [
      "an explicit scheme",
      { version: "2507", pathUrl: "market://details?id=x" },
      new AppUpdateInfo("", "market://details?id=x"),
    ],
    ["the same build", { version: "2506", pathUrl: "dl.voltmere.example/v.apk" }, null],
    ["a lower build", { version: "2505", pathUrl: "dl.voltmere.example/v.apk" }, null],
    ["a version that is not a number", { version: "v2507", pathUrl: "dl.voltmere.example/v.apk" }, null],
    ["an empty address", { version: "2507", pathUrl: "" }, null],
    ["an address without a dot", { version: "2507", pathUrl: "download" }, null],
    ["a script address", { version: "2507", pathUrl: "javascript:alert(1)" }, null],
    [
      "a host and port",
      { version: "2507", pathUrl: "dl.example.com:8080/app.apk" },
      new AppUpdateInfo("", "https://dl.example.com:8080/app.apk"),
    ],
    [
      "ads off plays no part",
      { version: "2507", pathUrl: "a.example/v.apk", status: 0, versionStatus: "0" },
      new AppUpdateInfo("", "https://a.example/v.apk"),
    ],
  ])("%s", async (_case, data, expected) => {
    await server.setConfig({ code: 0, msg: "", data });
    // The server is shared, so only the difference counts: one check costs one request, even when
    // the answer is no update.
    const before = server.requestCount;
    // `toEqual` compares `revision` as well; it is null on both sides because the decision came
    // from a fresh configuration.
    expect(await service().updates.checkForceUpdate()).toEqual(expected);
    expect(server.requestCount).toBe(before + 1);
    // Only the first line is compared, since the line with the remote build follows it.
    expect(log.lines.slice(0, 1)).toEqual(["[AppUpdate] check channel=channel/dc16801 currentBuild=2506"]);
  });

  it("logs the remote build and whether it has an address", async () => {
    await server.setConfig({ data: { version: "2507", pathUrl: "x.example" } });
    await service().updates.checkForceUpdate();
    // The label before the equals sign tells where the configuration came from; "remote" is the
    // one used without a stored copy.
    expect(log.lines).toContain("[AppUpdate] remote=2507 hasUrl=true");
  });

  // Addresses are given as functions because the table is built while tests are collected, before
  // `beforeAll` has assigned `server`.
  it.each([
    ["the server is unreachable", refusedAddress, { data: {} }],
    ["the body has no data", async () => server.url, { code: 0 }],
  ])("when %s: one failure line and no update", async (_case, base, served) => {
    await server.setConfig(served);
    expect(await service(await base()).updates.checkForceUpdate()).toBeNull();
    // Matched by prefix, as the error text after it depends on the cause.
    expect(log.lines.filter((l) => l.startsWith("[AppUpdate] check failed: "))).toHaveLength(1);
  });
});

describe("downloadUpdatePackage", () => {
  // The service normalises the address itself, so a caller may pass the raw text. An accepted
  // download adds no log line beyond the first.
  it("hands the normalised address to the platform", async () => {
    const { host, updates } = service();
    expect(await updates.downloadUpdatePackage(" dl.voltmere.example/v.apk ")).toBe(true);
    expect(host.downloadRequests).toEqual(["https://dl.voltmere.example/v.apk"]);
    expect(log.lines).toEqual([
      '[AppUpdate] download rawUrl=" dl.voltmere.example/v.apk " normalizedUrl="https://dl.voltmere.example/v.apk"',
    ]);
  });

  // A refused address ends the call before the download module is imported. The null result is
  // printed inside quotes, hence "null" in the expected line.
  it.each(["nothing", "javascript:alert(1)", "data:text/html,x", "intent://x#Intent;end"])(
    "refuses %j without asking the platform",
    async (raw) => {
      const { host, updates } = service();
      expect(await updates.downloadUpdatePackage(raw)).toBe(false);
      expect(host.calls.filter((c) => c.method === "downloadUpdatePackage")).toEqual([]);
      expect(log.lines).toEqual([`[AppUpdate] download rawUrl="${raw}" normalizedUrl="null"`]);
    },
  );

  // Both failures are caught in the download module, which tells them apart by exception type, so
  // the caller gets false and not a rejection.
  it.each([
    ["missing", "[AppUpdate] download missing plugin: "],
    ["platform", "[AppUpdate] download failed: "],
  ] as const)("a %s failure is logged and reads as false", async (failure, prefix) => {
    const { host, updates } = service();
    host.failMethod("downloadUpdatePackage", failure);
    expect(await updates.downloadUpdatePackage("https://a.example/v.apk")).toBe(false);
    expect(log.lines.at(-1)?.startsWith(prefix)).toBe(true);
  });

  it("reads a null answer as false", async () => {
    const host = new SimulatedDeviceHost();
    // Every call on this channel is answered with null; the simulated host only lends its battery
    // events.
    const channel = answeringChannel(() => null, host.batteryEvents);
    const updates = new AppUpdateService({
      versions: new AppVersionService(channel),
      api: new AdConfigApi(new FetchHttpClient(), server.url, timeouts),
      channel,
    });
    // `toBe(false)` is strict, so a null handed through unchanged would fail here.
    expect(await updates.downloadUpdatePackage("https://a.example/v.apk")).toBe(false);
  });
});
