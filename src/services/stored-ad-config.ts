import { isJsonObject, jsonText } from "../api/json-values";
import { AdConfigData, type AdConfigResponse } from "../api/models/ad-config-model";
import type { AdConfigSource } from "../api/services/ad-config-api";
import { debugLog, errorText } from "../foundation/debug-log";
import type { PreferencesStore } from "../platform/preferences";

export const storedConfigKey = "remote_config_json";
export const storedConfigSavedAtKey = "remote_config_saved_at";
/** A stored configuration older than this is not used for a start. */
export const storedConfigMaxAgeMs = 24 * 60 * 60 * 1000;

/**
 * The remote configuration client that keeps every configuration it receives, so that a later
 * start can decide at once with it while the network refreshes it for the start after.
 */
export class StoredAdConfigSource implements AdConfigSource {
  private _refresh: Promise<AdConfigResponse> | null = null;

  constructor(
    private readonly _api: AdConfigSource,
    private readonly _preferences: PreferencesStore,
    private readonly _clock: () => number,
  ) {}

  /** Asks the server; a received configuration is stored for the next start. */
  async getAdConfig(channelId: string): Promise<AdConfigResponse> {
    const response = await this._api.getAdConfig(channelId);
    await this._save(response.data);
    return response;
  }

  /** One request shared by every caller while it runs: the refresh behind a stored start. */
  refresh(channelId: string): Promise<AdConfigResponse> {
    if (this._refresh) return this._refresh;
    const request = this.getAdConfig(channelId);
    this._refresh = request;
    const forget = () => {
      if (this._refresh === request) this._refresh = null;
    };
    request.then(forget, forget);
    return request;
  }

  /**
   * The configuration an earlier start stored, when it is under `storedConfigMaxAgeMs` old
   * (and not from the future); null when there is none or it cannot be read.
   */
  freshStored(): AdConfigData | null {
    const savedAt = this._preferences.getInt(storedConfigSavedAtKey);
    const text = this._preferences.getString(storedConfigKey);
    if (savedAt === null || text === null) return null;
    const age = this._clock() - savedAt;
    if (age < 0 || age >= storedConfigMaxAgeMs) return null;
    try {
      const map: unknown = JSON.parse(text);
      return isJsonObject(map) ? AdConfigData.fromJson(map) : null;
    } catch {
      return null;
    }
  }

  /** A failed write leaves the earlier copy; the app goes on with the configuration it has. */
  private async _save(config: AdConfigData): Promise<void> {
    try {
      await this._preferences.setString(storedConfigKey, jsonText(config.toJson()));
      await this._preferences.setInt(storedConfigSavedAtKey, this._clock());
    } catch (error) {
      debugLog.write(`[AdConfigStore] 保存失败: ${errorText(error)}`);
    }
  }
}
