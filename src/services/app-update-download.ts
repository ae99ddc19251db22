import { debugLog, errorText } from "../foundation/debug-log";
import { type DeviceChannel, MissingPluginException } from "../platform/device-channel";

/**
 * Hands an update address (already normalised) to the host platform; true when it accepted the
 * download. A file of its own: only the forced-update dialog's button needs it.
 */
export async function downloadUpdatePackage(channel: DeviceChannel, url: string): Promise<boolean> {
  try {
    return await channel.invokeMethod("downloadUpdatePackage", { url });
  } catch (error) {
    if (error instanceof MissingPluginException) {
      debugLog.write(`[AppUpdate] download missing plugin: ${errorText(error)}`);
    } else {
      debugLog.write(`[AppUpdate] download failed: ${errorText(error)}`);
    }
    return false;
  }
}
