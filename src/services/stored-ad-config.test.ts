/*
 * Exercises the stored configuration through the services that use it, with successive app starts
 * simulated in one process. A start is a fresh set of services over a given `MemoryPreferences`,
 * so passing the same preferences to a second start carries over only what was persisted. Time is
 * a fixed number handed to each start, and the network is either a local server whose answer the
 * tests change or one that stays silent. Both servers are shared by the suite, so each test that
 * contacts the answering one sets its configuration first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ConfigServer, startConfigServer, startSilentServer } from "../../server/test-servers";
import { AdConfigApi } from "../api/services/ad-config-api";
import { captureDebugLog, debugLog } from "../foundation/debug-log";
import { FetchHttpClient } from "../platform/fetch-http-client";
import { NoAdNetwork } from "../platform/hosts/no-ad-network";
import { SimulatedDeviceHost } from "../platform/hosts/simulated-device-host";
import { MemoryPreferences } from "../platform/preferences";
import { AppUpdateService } from "./app-update-service";
import { AppVersionService } from "./app-version-service";
import {
  StoredAdConfigSource,
  storedConfigKey,
  storedConfigMaxAgeMs,
  storedConfigSavedAtKey,
} from "./stored-ad-config";
import { UnionAdService } from "./unionad-service";

const hour = 60 * 60 * 1000;
const start = Date.UTC(2025, 5, 1, 4);
const installedBuild = "2506";
/**
 * The given fields are spread last and override the defaults. With none given, the version equals
 * the installed build, which is the no-update case.
 */
const config = (fields: Record<string, unknown>) => ({
  code: 0,
  msg: "",
  data: { adId: "", status: 0, version: installedBuild, pathUrl: "", versionNote: "", ...fields },
});
const asksUpdate = config({ version: "2507", pathUrl: "dl.voltmere.example/v2507.apk", versionNote: "新版" });
const noUpdate = config({});

let server: ConfigServer;
let silent: { url: string; close(): Promise<void> };
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  debugLog.consoleEnabled = false;
  server = await startConfigServer(noUpdate);
  silent = await startSilentServer();
});
afterAll(async () => {
  debugLog.consoleEnabled = true;
  await Promise.all([server.close(), silent.close()]);
});
beforeEach(() => {
  // A new capture per test, disposed after it, so a log assertion can't be met by a line from an
  // earlier test.
  log = captureDebugLog();
});
afterEach(() => log.dispose());

/** One start of the app's configuration users against `base`, over the given stored preferences. */
function startAt(base: string, preferences: MemoryPreferences, now: number) {
  const host = new SimulatedDeviceHost();
  const timeouts = { connectMs: 5_000, sendMs: 5_000, receiveMs: 5_000 };
  const remote = new AdConfigApi(new FetchHttpClient(), base, timeouts);
  // This one instance goes to both services, as `api` and as `stored`. The request sharing in
  // `refresh` lives in the instance, so separate ones would each send their own request.
  const stored = new StoredAdConfigSource(remote, preferences, () => now);
  const versions = new AppVersionService(host.channel);
  const ads = new UnionAdService({
    api: stored,
    versions,
    bridge: new NoAdNetwork(),
    lifecycle: host.lifecycle,
    stored,
  });
  const updates = new AppUpdateService({ versions, api: stored, channel: host.channel, stored });
  return { ads, updates, stored };
}

describe("the stored configuration", () => {
  // The number is the copy's age in milliseconds, and null leaves that key unwritten. The limit is
  // exclusive: 86,340,000 is used, 86,400,000 is not.
  it.each<[string, number | null, string | null, boolean]>([
    ["nothing stored", null, null, false],
    ["just stored", 0, JSON.stringify(noUpdate.data), true],
    ["a minute under a day old", storedConfigMaxAgeMs - 60_000, JSON.stringify(noUpdate.data), true],
    ["a day old", storedConfigMaxAgeMs, JSON.stringify(noUpdate.data), false],
    ["from the future", -hour, JSON.stringify(noUpdate.data), false],
    ["unreadable text", 0, "{oops", false],
    ["not an object", 0, "[1]", false],
  ])("%s: used for a start = %s", async (_name, age, text, used) => {
    const preferences = new MemoryPreferences();
    // An age of minus one hour puts the saved time one hour after `start`, so the computed age is
    // negative and the copy is refused.
    if (age !== null) await preferences.setInt(storedConfigSavedAtKey, start - age);
    if (text !== null) await preferences.setString(storedConfigKey, text);
    // `freshStored` reads only the preferences, so this rejecting client just satisfies the
    // constructor.
    const offline = { getAdConfig: () => Promise.reject(new Error("offline")) };
    const source = new StoredAdConfigSource(offline, preferences, () => start);
    expect(source.freshStored() !== null).toBe(used);
  });

  it("a first start fetches and stores; the next start decides at once through a silent server", async () => {
    const preferences = new MemoryPreferences();
    await server.setConfig(asksUpdate);
    const first = startAt(server.url, preferences, start);
    expect((await first.ads.loadRemoteAdConfig())?.version).toBe("2507");
    // The saved time comes from the injected clock, which makes an exact comparison possible.
    expect(preferences.getInt(storedConfigSavedAtKey)).toBe(start);

    // The silent server never answers; both decisions come from the stored copy.
    const next = startAt(silent.url, preferences, start + 2 * hour);
    expect((await next.ads.loadRemoteAdConfig())?.version).toBe("2507");
    const info = await next.updates.checkForceUpdate();
    expect(info?.downloadUrl).toBe("https://dl.voltmere.example/v2507.apk");
    // Only its presence is checked: awaiting the revision here would wait on the silent server.
    expect(info?.revision).not.toBeNull();
    expect(log.lines).toContain(`[AdService] stored config used currentBuild=${installedBuild}`);
  });

  it("a forced update decided from the stored copy is revised by the fresh one, which is stored for the next start", async () => {
    const preferences = new MemoryPreferences();
    await server.setConfig(asksUpdate);
    await startAt(server.url, preferences, start).updates.checkForceUpdate();

    await server.setConfig(noUpdate);
    // Read after the first start, so that start's own request is left out of the difference below.
    const requestsBefore = server.requestCount;
    const next = startAt(server.url, preferences, start + hour);
    // Both run together so that they meet in the same running refresh. `refresh` forgets its
    // request once it settles, so a later call would send another.
    const [loaded, info] = await Promise.all([
      next.ads.loadRemoteAdConfig(),
      next.updates.checkForceUpdate(),
    ]);
    // This start keeps the stored copy; one shared request refreshes it.
    expect(loaded?.version).toBe("2507");
    expect(info).not.toBeNull();
    // Awaiting the revision also waits for the refresh, which saves before it resolves; the stored
    // copy can therefore be read safely below.
    expect(await info?.revision).toBeNull();
    expect(server.requestCount - requestsBefore).toBe(1);
    expect(next.stored.freshStored()?.version).toBe(installedBuild);
  });

  it("a stored copy a day old keeps the first start's flow: the server decides", async () => {
    const preferences = new MemoryPreferences();
    await server.setConfig(asksUpdate);
    await startAt(server.url, preferences, start).ads.loadRemoteAdConfig();
    await server.setConfig(noUpdate);
    // The age is exactly the limit, so the copy asking for an update is refused and the changed
    // server answer is fetched instead.
    const late = startAt(server.url, preferences, start + storedConfigMaxAgeMs);
    expect((await late.ads.loadRemoteAdConfig())?.version).toBe(installedBuild);
    const info = await late.updates.checkForceUpdate();
    expect(info).toBeNull();
  });
});
