/*
 * Turns the untyped configuration document into typed, read-only objects and back into plain ones.
 * AdConfigResponse.fromJson checks the outer document and hands its data object to
 * AdConfigData.fromJson, which reads each field through readString or readInt, so a missing or odd
 * field becomes an empty string or 0 instead of an error. The outer document is stricter: a wrong
 * data or msg throws. The getters answer yes-or-no questions from the stored text and trim it only
 * for the comparison, so the stored values keep their spaces.
 */
import { isJsonObject, type JsonObject, jsonText, ownValue } from "../json-values";

/** Absent or null → ""; any other value → its plain text (3 → "3", an object → its JSON). */
export function readString(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "string") return value;
  if (typeof value === "object") return jsonText(value);
  return String(value);
}

/** An integer, or a string holding one (spaces around it allowed); anything else → 0. */
export function readInt(value: unknown): number {
  // Fractions, NaN, infinities and integers beyond 2^53 − 1 all give 0: 3 → 3, but 3.5 → 0.
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  // The whole string must match, because parseInt alone stops at the first odd character and would
  // read "12abc" as 12. " +7 " → 7, "1.5" → 0.
  if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  const parsed = Number.parseInt(value, 10);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export interface AdConfigFields {
  adId: string;
  adNum: number;
  feedAd: string;
  pathUrl: string;
  rewardAd: string;
  screenAd: string;
  splashAd: string;
  status: number;
  version: string;
  versionNote: string;
  versionStatus: string;
}

/**
 * A new text field belongs here as well as in AdConfigFields, the constructor and toJson. adNum
 * and status are absent because fromJson reads them as integers.
 */
const textKeys = [
  "adId",
  "feedAd",
  "pathUrl",
  "rewardAd",
  "screenAd",
  "splashAd",
  "version",
  "versionNote",
  "versionStatus",
] as const;

/** The remote configuration: which ads this build shows, and the newest build. */
export class AdConfigData implements AdConfigFields {
  readonly adId: string;
  readonly adNum: number;
  readonly feedAd: string;
  readonly pathUrl: string;
  readonly rewardAd: string;
  readonly screenAd: string;
  readonly splashAd: string;
  readonly status: number;
  readonly version: string;
  readonly versionNote: string;
  readonly versionStatus: string;

  constructor(fields: AdConfigFields) {
    this.adId = fields.adId;
    this.adNum = fields.adNum;
    this.feedAd = fields.feedAd;
    this.pathUrl = fields.pathUrl;
    this.rewardAd = fields.rewardAd;
    this.screenAd = fields.screenAd;
    this.splashAd = fields.splashAd;
    this.status = fields.status;
    this.version = fields.version;
    this.versionNote = fields.versionNote;
    this.versionStatus = fields.versionStatus;
  }

  static fromJson(map: JsonObject): AdConfigData {
    // Object.fromEntries loses the key names, so the cast restores them; it holds because every
    // key in textKeys gets an entry. A key missing from the list makes the constructor call below
    // fail to compile.
    const text = Object.fromEntries(textKeys.map((key) => [key, readString(ownValue(map, key))])) as Record<
      (typeof textKeys)[number],
      string
    >;
    return new AdConfigData({
      ...text,
      adNum: readInt(ownValue(map, "adNum")),
      status: readInt(ownValue(map, "status")),
    });
  }

  get hasAppId(): boolean {
    return this.adId.trim() !== "";
  }

  get hasSplashAd(): boolean {
    return this.splashAd.trim() !== "";
  }

  get hasRewardAd(): boolean {
    return this.rewardAd.trim() !== "";
  }

  get hasFeedAd(): boolean {
    return this.feedAd.trim() !== "";
  }

  get hasUpdatePath(): boolean {
    return this.pathUrl.trim() !== "";
  }

  /**
   * Compares text, not version order: "2506" matches " 2506 " but not "2.5.0-6". Two blank values
   * count as the same build.
   */
  isSameAsCurrentBuild(build: string): boolean {
    return this.version.trim() === build.trim();
  }

  /**
   * versionStatus is kept as text, so a JSON 1 and a JSON "1" both arrive here as "1".
   */
  get isVersionAdEnabled(): boolean {
    return this.versionStatus.trim() === "1";
  }

  /** The build named in `version` follows `versionStatus`; every other build follows `status`. */
  isAdEnabledForBuild(build: string): boolean {
    // With version "2506", versionStatus "0" and status 1, build "2506" gets false while build
    // "2505" gets true.
    return this.isSameAsCurrentBuild(build) ? this.isVersionAdEnabled : this.status === 1;
  }

  toJson(): AdConfigFields {
    return {
      adId: this.adId,
      adNum: this.adNum,
      feedAd: this.feedAd,
      pathUrl: this.pathUrl,
      rewardAd: this.rewardAd,
      screenAd: this.screenAd,
      splashAd: this.splashAd,
      status: this.status,
      version: this.version,
      versionNote: this.versionNote,
      versionStatus: this.versionStatus,
    };
  }
}

/** The response document; callers use `data` whatever `code` says. */
export class AdConfigResponse {
  constructor(
    readonly code: number,
    readonly data: AdConfigData,
    readonly msg: string,
  ) {}

  /** Fails with a TypeError when "data" is not an object or "msg" is neither text nor null. */
  static fromJson(map: JsonObject): AdConfigResponse {
    const data = ownValue(map, "data");
    if (!isJsonObject(data)) throw new TypeError(`"data" is not an object: ${jsonText(data)}`.slice(0, 200));
    const msg = ownValue(map, "msg");
    if (msg !== undefined && msg !== null && typeof msg !== "string") {
      throw new TypeError(`"msg" is not text: ${jsonText(msg)}`.slice(0, 200));
    }
    // A missing code reads as 0, just like an explicit 0, and a null or absent msg becomes "".
    return new AdConfigResponse(readInt(ownValue(map, "code")), AdConfigData.fromJson(data), msg ?? "");
  }

  toJson(): { code: number; data: AdConfigFields; msg: string } {
    return { code: this.code, data: this.data.toJson(), msg: this.msg };
  }
}
