import type { AdConfigData } from "../api/models/ad-config-model";
import type { AdConfigSource } from "../api/services/ad-config-api";
import { ApiConstants } from "../constants/api-constants";
import { debugLog, errorText } from "../foundation/debug-log";
import type { DeviceChannel } from "../platform/device-channel";
import type { AppVersionService } from "./app-version-service";
import type { StoredAdConfigSource } from "./stored-ad-config";

/** A newer build the user must install. */
export class AppUpdateInfo {
  constructor(
    /** The trimmed release note; may be empty. */
    readonly versionNote: string,
    /** The normalised download address. */
    readonly downloadUrl: string,
    /**
     * Decided from a stored configuration: the decision of the fresh one once it has come
     * (it never comes when the request fails). Null when decided from a fresh configuration.
     */
    readonly revision: Promise<AppUpdateInfo | null> | null = null,
  ) {}

  /** The same update: a fresh decision that agrees leaves the dialog as it is. */
  sameAs(other: AppUpdateInfo | null): boolean {
    return other !== null && other.downloadUrl === this.downloadUrl && other.versionNote === this.versionNote;
  }
}

/**
 * Schemes an update address may never carry: they run script in whatever opens them, or reach
 * the phone's own files and apps instead of a download or a store page.
 */
const refusedSchemes = new Set([
  "javascript",
  "vbscript",
  "data",
  "file",
  "blob",
  "about",
  "intent",
  "content",
  "filesystem",
  "jar",
  "view-source",
]);

/** "dl.example.com:8080/app.apk": a host and port, not the scheme "dl.example.com". */
const hostAndPort = /^[^/?#:@\s]+:\d+(?:[/?#]|$)/;

function parses(address: string): boolean {
  try {
    new URL(address);
    return true;
  } catch {
    return false;
  }
}

/**
 * The update address to hand to the platform, or null for no address. An address with a
 * scheme (http, https, an app-store scheme) is kept as written unless its scheme is refused;
 * a bare host (and port) and path gets "https://"; anything else (empty, spaces inside, no
 * dot) is no address.
 */
export function normalizeUpdateAddress(raw: string): string | null {
  const text = raw.trim();
  if (text === "" || /\s/.test(text)) return null;
  const scheme = hostAndPort.test(text) ? null : /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1];
  if (scheme) return !refusedSchemes.has(scheme.toLowerCase()) && parses(text) ? text : null;
  return text.includes(".") ? `https://${text}` : null;
}

function parseBuild(text: string): bigint {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : 0n;
}

/** Compares two decimal build numbers (unparsable counts as 0): negative, 0 or positive. */
export function compareBuildNumbers(left: string, right: string): number {
  const a = parseBuild(left);
  const b = parseBuild(right);
  return a === b ? 0 : a > b ? 1 : -1;
}

interface AppUpdateDependencies {
  versions: Pick<AppVersionService, "getInstalledBuildNumber">;
  api: AdConfigSource;
  channel: DeviceChannel;
  /** Where given, a stored configuration under 24 h old decides at once (see `AppUpdateInfo.revision`). */
  stored?: StoredConfig | null;
}

type StoredConfig = Pick<StoredAdConfigSource, "freshStored" | "refresh">;

/** The forced-update check against the remote configuration, and the hand-over of the download. */
export class AppUpdateService {
  constructor(private readonly _deps: AppUpdateDependencies) {}

  private _normalizeExternalUrl(raw: string): string | null {
    return normalizeUpdateAddress(raw);
  }

  private _compareBuildNumber(left: string, right: string): number {
    return compareBuildNumbers(left, right);
  }

  /** Never fails: a configuration that cannot be fetched or read means no update. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const build = await this._deps.versions.getInstalledBuildNumber();
      debugLog.write(`[AppUpdate] check channel=${ApiConstants.API_CHANNEL} currentBuild=${build}`);
      const source = this._deps.stored;
      const stored = source?.freshStored() ?? null;
      if (source && stored) return this._decideFromStored(source, stored, build);
      const { data } = await this._deps.api.getAdConfig(ApiConstants.API_CHANNEL);
      return this._decide(data, build, "remote");
    } catch (error) {
      debugLog.write(`[AppUpdate] check failed: ${errorText(error)}`);
      return null;
    }
  }

  /** At once from the stored copy; the fresh copy's decision follows as the revision. */
  private _decideFromStored(source: StoredConfig, stored: AdConfigData, build: string): AppUpdateInfo | null {
    const revision = source.refresh(ApiConstants.API_CHANNEL).then(
      ({ data }) => this._decide(data, build, "fresh"),
      (error: unknown) => {
        debugLog.write(`[AppUpdate] refresh failed: ${errorText(error)}`);
        return new Promise<never>(() => {});
      },
    );
    const info = this._decide(stored, build, "stored");
    return info && new AppUpdateInfo(info.versionNote, info.downloadUrl, revision);
  }

  private _decide(data: AdConfigData, build: string, source: string): AppUpdateInfo | null {
    debugLog.write(`[AppUpdate] ${source}=${data.version} hasUrl=${data.hasUpdatePath}`);
    const url = this._normalizeExternalUrl(data.pathUrl);
    if (this._compareBuildNumber(data.version, build) <= 0 || url === null) return null;
    return new AppUpdateInfo(data.versionNote.trim(), url);
  }

  /** True when the host platform layer accepted the download; its code is fetched at the first one. */
  async downloadUpdatePackage(url: string): Promise<boolean> {
    const normalized = this._normalizeExternalUrl(url);
    debugLog.write(`[AppUpdate] download rawUrl="${url}" normalizedUrl="${normalized}"`);
    if (normalized === null) return false;
    try {
      const download = await import("./app-update-download");
      return await download.downloadUpdatePackage(this._deps.channel, normalized);
    } catch (error) {
      debugLog.write(`[AppUpdate] download failed: ${errorText(error)}`);
      return false;
    }
  }
}
