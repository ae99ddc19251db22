/*
 * Runs AdConfigApi through the real fetch client against test servers, so the request address, the
 * error mapping and the body checks are exercised together. The tests share one server whose
 * document they swap; afterEach puts the good document back and empties the captured log, which
 * keeps the tests independent of their order. Expected failures go through rejection, which turns
 * the error into a value to inspect. configBaseUrl needs no server and is checked as a plain input
 * and output table.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type ConfigServer,
  refusedAddress,
  startConfigServer,
  startSilentServer,
} from "../../../server/test-servers";
import { captureDebugLog } from "../../foundation/debug-log";
import { FetchHttpClient } from "../../platform/fetch-http-client";
import { ApiException } from "../api-exception";
import { AdConfigApi, configBaseUrl } from "./ad-config-api";

/**
 * Replaces the 10-second defaults, so the test with the silent server ends quickly.
 */
const shortTimeouts = { connectMs: 300, sendMs: 300, receiveMs: 300 };
const config = {
  code: 0,
  msg: "ok",
  data: { adId: "app-1", adNum: 1, rewardAd: "r-1", status: 1, version: "2506", versionStatus: "1" },
};
const http = new FetchHttpClient();
let server: ConfigServer;
/** Has never read a good configuration, so its broken file is a 500 (not the last good one). */
let brokenServer: ConfigServer;
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => {
  server = await startConfigServer(config);
  brokenServer = await startConfigServer("{ broken");
  log = captureDebugLog();
});

afterAll(async () => {
  log.dispose();
  await server.close();
  await brokenServer.close();
});

afterEach(async () => {
  // The first test compares the complete list of log lines, so lines left over from another test
  // would break it.
  log.lines.length = 0;
  await server.setConfig(config);
});

/**
 * The default is evaluated on each call, not when the function is defined, so server.url is read
 * after beforeAll has assigned the server.
 */
function api(base: string = server.url) {
  return new AdConfigApi(http, base, shortTimeouts);
}

/**
 * Both handlers go to the same then call. The error thrown for an unexpected success therefore
 * bypasses the second handler and fails the test, instead of being returned as if it were the
 * expected failure.
 */
async function rejection(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("AdConfigApi.getAdConfig", () => {
  it("asks for the channel with its slash encoded and logs request and answer", async () => {
    const response = await api().getAdConfig("channel/dc16801");
    expect(response.data.rewardAd).toBe("r-1");
    // The slash is sent as %2F in the query, while the log line keeps the channel as the caller
    // passed it.
    expect(server.requestUrls.at(-1)).toBe("/api/get-json-file?channel_id=channel%2Fdc16801");
    expect(log.lines).toEqual([
      "[AdConfigApi] request channel_id=channel/dc16801",
      `[AdConfigApi] response raw=${JSON.stringify(config)}`,
    ]);
  });

  it("uses a response whose code says error", async () => {
    await server.setConfig({ code: 1, msg: "error", data: { adId: "x" } });
    const response = await api().getAdConfig("channel/dc16801");
    expect([response.code, response.msg, response.data.adId]).toEqual([1, "error", "x"]);
  });

  // The base addresses are functions because this table is built while tests are collected, before
  // beforeAll has started the servers. The last two columns are the exception's code and
  // statusCode: the HTML answer has a status but no code, and the refused connection has neither.
  it.each([
    ["a 500 with a JSON msg", async () => brokenServer.url, config, "配置文件不是有效的 JSON", 500, 500],
    ["a 404 with an HTML body", async () => `${server.url}/missing`, config, "服务器响应异常", null, 404],
    ["a refused connection", refusedAddress, config, "网络连接异常，请检查网络后重试", null, null],
  ])("%s → ApiException", async (_case, base, served, message, code, statusCode) => {
    await server.setConfig(served);
    const error = await rejection(api(await base()).getAdConfig("channel/dc16801"));
    expect(error).toBeInstanceOf(ApiException);
    const { message: m, code: c, statusCode: s } = error as ApiException;
    expect([m, c, s]).toEqual([message, code, statusCode]);
  });

  it("a server that never answers → the time-out message", async () => {
    const silent = await startSilentServer();
    // The finally block closes the extra server even when an expectation fails; afterAll does not
    // know about it.
    try {
      const error = await rejection(api(silent.url).getAdConfig("channel/dc16801"));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe("请求超时，请稍后重试");
    } finally {
      await silent.close();
    }
  });

  it.each([
    ["no data", { code: 0, msg: "ok" }],
    ["data null", { data: null }],
    ["a list for a body", [config]],
    ["text for a body", '"just text"'],
    ["a number for msg", { data: {}, msg: 5 }],
  ])("a body with %s fails with a TypeError, not ApiException", async (_case, served) => {
    // The text row is already JSON, inner quotes included, so it is served unchanged; the other
    // rows are turned into JSON first.
    await server.setConfig(typeof served === "string" ? served : JSON.stringify(served));
    const error = await rejection(api().getAdConfig("channel/dc16801"));
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe("configBaseUrl", () => {
  // Blank settings stay empty, a bare host gains https, and an explicit http scheme survives along
  // with its port. A trailing slash goes because the request path begins with one.
  it.each([
    ["", ""],
    ["  ", ""],
    ["config.voltmere.example", "https://config.voltmere.example"],
    ["config.voltmere.example/", "https://config.voltmere.example"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["https://a.example/base/", "https://a.example/base"],
  ])("%j → %j", (host, expected) => {
    expect(configBaseUrl(host)).toBe(expected);
  });
});
