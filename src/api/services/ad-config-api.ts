import { debugLog } from "../../foundation/debug-log";
import { type HttpClient, HttpError, type HttpTimeouts } from "../../platform/http-client";
import { ApiException } from "../api-exception";
import { isJsonObject, type JsonObject, jsonText } from "../json-values";
import { AdConfigResponse } from "../models/ad-config-model";

export const adConfigPath = "/api/get-json-file";

export const defaultAdConfigTimeouts: HttpTimeouts = { connectMs: 10_000, sendMs: 10_000, receiveMs: 10_000 };

/**
 * The base address for a configuration host setting: empty → "" (the page's own origin, which
 * the HTTP client resolves); a bare host → https; an address with a scheme is kept.
 */
export function configBaseUrl(configHost: string): string {
  const host = configHost.trim().replace(/\/+$/, "");
  if (host === "") return "";
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? host : `https://${host}`;
}

/** Fetches the remote configuration document. */
export class AdConfigApi {
  constructor(
    private readonly _http: HttpClient,
    private readonly _baseUrl: string,
    private readonly _timeouts: HttpTimeouts = defaultAdConfigTimeouts,
  ) {}

  /** Transport and HTTP failures become `ApiException`; a body of the wrong shape fails as is. */
  async getAdConfig(channelId: string): Promise<AdConfigResponse> {
    debugLog.write(`[AdConfigApi] request channel_id=${channelId}`);
    try {
      const response = await this._http.getJson(`${this._baseUrl}${adConfigPath}`, {
        query: { channel_id: channelId },
        headers: { Accept: "application/json", "Content-Type": "application/json" },
        timeouts: this._timeouts,
      });
      debugLog.write(`[AdConfigApi] response raw=${clipped(rawText(response.data))}`);
      return AdConfigResponse.fromJson(toMap(response.data));
    } catch (error) {
      if (error instanceof HttpError) throw ApiException.fromHttpError(error);
      throw error;
    }
  }
}

/** What the services ask of the configuration server. */
export type AdConfigSource = Pick<AdConfigApi, "getAdConfig">;

/** A text-keyed object is used as it is; a Map is copied with text keys; anything else fails. */
export function toMap(body: unknown): JsonObject {
  if (body instanceof Map) {
    return Object.fromEntries([...body.entries()].map(([key, value]) => [String(key), value as unknown]));
  }
  if (isJsonObject(body)) return body;
  throw new TypeError(`response body is not a JSON object: ${rawText(body).slice(0, 200)}`);
}

const logTextLimit = 4096;

/** Keeps one oversized answer from flooding the debug log. */
function clipped(text: string): string {
  if (text.length <= logTextLimit) return text;
  return `${text.slice(0, logTextLimit)}…(${text.length} chars)`;
}

function rawText(data: unknown): string {
  return typeof data === "string" ? data : jsonText(data);
}
