/*
 * Hands the JSON file next to this test to `startConfigServer` and lets the app's ad and update
 * services load it through `server.url`, with a simulated device and ad network. One server is
 * shared, and it has to be up before the test builds its API client.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, expect, it } from "vitest";
import { AdConfigApi } from "../src/api/services/ad-config-api";
import { debugLog } from "../src/foundation/debug-log";
import { FetchHttpClient } from "../src/platform/fetch-http-client";
import { SimulatedAdNetwork } from "../src/platform/hosts/simulated-ad-network";
import { SimulatedDeviceHost } from "../src/platform/hosts/simulated-device-host";
import { AppUpdateService } from "../src/services/app-update-service";
import { AppVersionService } from "../src/services/app-version-service";
import { UnionAdService } from "../src/services/unionad-service";
import { type ConfigServer, startConfigServer } from "./test-servers";

let server: ConfigServer;

beforeAll(async () => {
  // `debugLog` is a shared object, so `afterAll` has to switch it on again.
  debugLog.consoleEnabled = false;
  // Resolved against this module, not the working directory, so the file is found wherever the run
  // starts.
  const shipped = await readFile(new URL("./default-config.json", import.meta.url), "utf8");
  server = await startConfigServer(shipped);
});

afterAll(async () => {
  debugLog.consoleEnabled = true;
  await server.close();
});

it("the shipped configuration shows every ad on the shipped build and forces no update", async () => {
  const host = new SimulatedDeviceHost();
  const api = new AdConfigApi(new FetchHttpClient(), server.url);
  const versions = new AppVersionService(host.channel);
  const bridge = new SimulatedAdNetwork();
  // The update service below gets the same `api` and `versions`, so both verdicts rest on one
  // configuration.
  const ads = new UnionAdService({ api, versions, bridge, lifecycle: host.lifecycle });
  const config = await ads.loadRemoteAdConfig();
  expect(config?.adNum).toBe(1);
  expect([ads.canShowSplashAd, ads.canShowRewardAd, ads.canShowFeedAd]).toEqual([true, true, true]);
  expect(await ads.ensureInitialized()).toBe(true);
  const updates = new AppUpdateService({ versions, api, channel: host.channel });
  expect(await updates.checkForceUpdate()).toBeNull();
});
