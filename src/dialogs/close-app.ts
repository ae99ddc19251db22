import { debugLog, errorText } from "../foundation/debug-log";
import { PlatformException } from "../platform/device-channel";
import type { PlatformHost } from "../platform/platform-host";

export interface CloseAppOptions {
  /** Ask once more when the platform refuses the first request with a platform error. */
  retryOnPlatformError?: boolean;
  host: Pick<PlatformHost, "closeApp">;
}

/** Asks the platform to close the app (the system navigator pop). Never fails. */
export async function requestAppClose({
  retryOnPlatformError = false,
  host,
}: CloseAppOptions): Promise<void> {
  try {
    await host.closeApp();
  } catch (error) {
    if (!retryOnPlatformError || !(error instanceof PlatformException)) {
      debugLog.write(`[App] 关闭应用失败: ${errorText(error)}`);
      return;
    }
    try {
      await host.closeApp();
    } catch (again) {
      debugLog.write(`[App] 关闭应用失败: ${errorText(again)}`);
    }
  }
}
