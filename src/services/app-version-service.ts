import { appBuildNumber } from "../constants/app-version";
import { debugLog, errorText } from "../foundation/debug-log";
import { type DeviceChannel, MissingPluginException } from "../platform/device-channel";
import { platformBindings } from "../platform/platform-bindings";

/** The build of this release, assumed whenever the platform cannot tell. */
export const fallbackBuildNumber = appBuildNumber;

/** The installed build number, from the host platform layer. */
export class AppVersionService {
  private static _instance: AppVersionService | null = null;

  static get instance(): AppVersionService {
    AppVersionService._instance ??= new AppVersionService(platformBindings().host.channel);
    return AppVersionService._instance;
  }

  constructor(private readonly _channel: DeviceChannel) {}

  /** Never fails: anything but non-empty text from the platform yields the fallback build. */
  async getInstalledBuildNumber(): Promise<string> {
    try {
      const reply = await this._channel.invokeMethod("getAppBuildNumber");
      if (typeof reply === "string" && reply.trim() !== "") return reply.trim();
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
