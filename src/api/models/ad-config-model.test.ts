/*
 * Pins down how the advertising configuration is read from loosely typed JSON. The field readers
 * turn odd values into text or 0, AdConfigData applies them to its eleven keys, and
 * AdConfigResponse wraps that data with a code and a msg. Tables cover the known edge cases, and a
 * property test feeds in random objects to show that reading them does not throw.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AdConfigData, AdConfigResponse, readInt, readString } from "./ad-config-model";

/**
 * Each value already has its final type, so reading this object and writing it back must give an
 * equal one.
 */
const full = {
  adId: "app",
  adNum: 2,
  feedAd: "feed",
  pathUrl: "x.example/p.apk",
  rewardAd: "reward",
  screenAd: "screen",
  splashAd: "splash",
  status: 1,
  version: "2507",
  versionNote: "note",
  versionStatus: "0",
};

describe("lenient readers", () => {
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    ["text", "text"],
    [3, "3"],
    [2.5, "2.5"],
    [true, "true"],
    [{ a: [1] }, '{"a":[1]}'],
    [10n, "10"],
  ])("readString(%o) = %j", (value, expected) => {
    expect(readString(value)).toBe(expected);
  });

  // Only whole numbers count: 2.5 is not rounded and "12abc" is not cut to 12. Twenty nines lie
  // beyond the safe integer range, so they give 0 as well.
  it.each<[unknown, number]>([
    [5, 5],
    ["5", 5],
    [" 12 ", 12],
    ["-3", -3],
    [2.5, 0],
    ["2.5", 0],
    ["12abc", 0],
    ["", 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
    ["99999999999999999999", 0],
    [Number.NaN, 0],
  ])("readInt(%o) = %i", (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe("AdConfigData", () => {
  it("reads numbers from text and leaves missing keys empty", () => {
    const data = AdConfigData.fromJson({ adNum: "5", status: "1" });
    expect(data.adNum).toBe(5);
    expect(data.status).toBe(1);
    expect(data.adId).toBe("");
    expect(AdConfigData.fromJson({ adNum: 2.5 }).adNum).toBe(0);
  });

  it("ignores inherited members of the object", () => {
    // Object.create puts adId on the prototype, so the result must equal that of an empty object.
    expect(AdConfigData.fromJson({}).toJson()).toEqual(
      AdConfigData.fromJson(Object.create({ adId: "x" })).toJson(),
    );
    // JSON.parse creates an own property named "__proto__" and leaves the real prototype alone;
    // the nested adId must not show through.
    expect(AdConfigData.fromJson(JSON.parse('{"__proto__":{"adId":"x"}}')).adId).toBe("");
  });

  it("writes the eleven keys in their order", () => {
    // toEqual ignores key order, so the order is checked on the key list and the values separately
    // below.
    expect(Object.keys(AdConfigData.fromJson(full).toJson())).toEqual([
      "adId",
      "adNum",
      "feedAd",
      "pathUrl",
      "rewardAd",
      "screenAd",
      "splashAd",
      "status",
      "version",
      "versionNote",
      "versionStatus",
    ]);
    expect(AdConfigData.fromJson(full).toJson()).toEqual(full);
  });

  it.each([
    ["has", { adId: " a ", splashAd: "s", rewardAd: "r", feedAd: "f", pathUrl: "p" }, true],
    ["blank", { adId: "  ", splashAd: " ", rewardAd: "\t", feedAd: "", pathUrl: " " }, false],
  ])("predicates on %s slots trim", (_case, map, expected) => {
    const data = AdConfigData.fromJson(map);
    expect([data.hasAppId, data.hasSplashAd, data.hasRewardAd, data.hasFeedAd, data.hasUpdatePath]).toEqual(
      Array(5).fill(expected),
    );
  });

  // When the trimmed version equals the installed build, versionStatus decides; otherwise status
  // does. So "2507" on build 2506 ignores versionStatus "1" and is off with status 0. The last row
  // has an empty version, which matches no build, and a status of 2 does not enable ads.
  it.each([
    // version, versionStatus, status, installed build → enabled
    [" 2506 ", "1", 0, "2506", true],
    ["2506", "0", 1, "2506", false],
    ["2506", " 1 ", 0, "2506", true],
    ["2507", "0", 1, "2506", true],
    ["2507", "1", 0, "2506", false],
    ["2507", "1", " 1 ", "2506", true],
    ["", "1", 2, "2506", false],
  ])(
    "version %j versionStatus %j status %j on build %s → %s",
    (version, versionStatus, status, build, enabled) => {
      const data = AdConfigData.fromJson({ version, versionStatus, status });
      expect(data.isAdEnabledForBuild(build)).toBe(enabled);
    },
  );
});

describe("AdConfigResponse", () => {
  it("keeps code and msg but never needs them", () => {
    const response = AdConfigResponse.fromJson({ code: 1, msg: "error", data: full });
    expect(response.code).toBe(1);
    expect(response.msg).toBe("error");
    expect(response.data.rewardAd).toBe("reward");
    expect(Object.keys(response.toJson())).toEqual(["code", "data", "msg"]);
    // An unreadable code becomes 0 and a null msg becomes "", so neither stops the data from being
    // used.
    expect(AdConfigResponse.fromJson({ code: "x", msg: null, data: {} }).toJson()).toMatchObject({
      code: 0,
      msg: "",
    });
  });

  // data must be a plain object, and a msg of another type fails too, although a null msg is
  // accepted above.
  it.each([
    ["data missing", { code: 0 }],
    ["data null", { data: null }],
    ["data a list", { data: [full] }],
    ["data text", { data: "{}" }],
    ["msg a number", { data: {}, msg: 3 }],
  ])("%s fails with a TypeError", (_case, map) => {
    expect(() => AdConfigResponse.fromJson(map)).toThrow(TypeError);
  });

  it("reads any object as data without throwing", () => {
    // fast-check generates many objects with arbitrary keys and JSON values and, on a failure,
    // shrinks the input to a small example.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), (data) => {
        const parsed = AdConfigResponse.fromJson({ data }).data;
        expect(typeof parsed.isAdEnabledForBuild("2506")).toBe("boolean");
        // Holds for any adNum, since text, fractions and oversized numbers all read as 0 or a safe
        // integer.
        expect(Number.isSafeInteger(parsed.adNum)).toBe(true);
      }),
    );
  });

  it("survives nesting too deep to print", () => {
    let deep: unknown = 1;
    // Builds 20000 arrays inside one another, deep enough to overflow the stack in JSON.stringify
    // and also in String(), which joins nested arrays recursively. The expected "[object Array]"
    // comes from Object.prototype.toString, which does not look inside the value.
    for (let i = 0; i < 20000; i += 1) deep = [deep];
    expect(AdConfigData.fromJson({ adId: deep }).adId).toBe("[object Array]");
  });
});
