import { appBuildNumber } from "../constants/app-version";
import { debugLog, errorText } from "../foundation/debug-log";
import { type DeviceChannel, MissingPluginException } from "../platform/device-channel";
import { invokeWithinLimit } from "./device-call-limit";

/** The build of this release, assumed whenever the platform cannot tell. */
export const fallbackBuildNumber = appBuildNumber;

/** The installed build number, from the host platform layer. */
export class AppVersionService {
  constructor(private readonly _channel: DeviceChannel) {}

  /** Never fails: anything but non-empty text from the platform yields the fallback build. */
  async getInstalledBuildNumber(): Promise<string> {
    try {
      // A host that never answers would hold the configuration load, and every ad gate behind it.
      const reply = (await invokeWithinLimit(this._channel, "getAppBuildNumber"))?.trim() ?? "";
      if (reply !== "") return reply;
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog.write(`[AppVersion] get build number missing plugin: ${errorText(error)}`);
      } else {
        debugLog.write(`[AppVersion] get build number failed: ${errorText(error)}`);
      }
    }
    return fallbackBuildNumber;
  }
}
