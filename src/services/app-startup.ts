import { ApiConstants } from "../constants/api-constants";
import { appPrimaryColor, appTitle } from "../constants/app-identity";
import { debugLog } from "../foundation/debug-log";
import { PlatformException } from "../platform/device-channel";
import type { PlatformHost } from "../platform/platform-host";
import type { AnalyticsStart } from "./analytics-start";
import type { PrivacyConsentStorage } from "./privacy-consent-storage";

/**
 * The process preparation `main` runs, strictly in order, before the root starts. Analytics are
 * only booked here: they start once the main page is shown, so a host that is slow to answer
 * their device call never keeps the app off the screen.
 */
export async function runStartupSequence(deps: {
  host: PlatformHost;
  consent: PrivacyConsentStorage;
  analytics: Pick<AnalyticsStart, "book">;
}): Promise<void> {
  await _setApplicationSwitcherDescriptionIfSupported(deps.host);
  logStartupChannels();
  await _initializeServicesIfConsented(deps.consent, deps.analytics);
  await _lockIosPortraitIfNeeded();
}

async function _setApplicationSwitcherDescriptionIfSupported(host: PlatformHost): Promise<void> {
  try {
    await host.setApplicationSwitcherDescription({ label: appTitle, primaryColor: appPrimaryColor });
  } catch (error) {
    // An error of another type is rethrown, and then neither the channel lines nor the analytics
    // step are reached.
    if (!(error instanceof PlatformException)) throw error;
    debugLog.write(`[Startup] setApplicationSwitcherDescription skipped: ${error.message}`);
  }
}

export function logStartupChannels(): void {
  debugLog.write(`sp_ad=>channel_id=${ApiConstants.API_CHANNEL}`);
  debugLog.write("sp_ad=>ios_channel_id=channel/bpio");
  debugLog.write(`sp_ad=>channel_value=${ApiConstants.CHANNEL}`);
  // This line and the ios_channel_id line are fixed text, so a new CHANNEL value does not change
  // them.
  debugLog.write("sp_ad=>umeng_android_channel=channel16801");
  debugLog.write(`sp_ad=>umeng_ios_channel=${ApiConstants.CHANNEL}`);
}

async function _initializeServicesIfConsented(
  consent: PrivacyConsentStorage,
  analytics: Pick<AnalyticsStart, "book">,
): Promise<void> {
  if (!(await consent.hasAgreed())) return;
  analytics.book({ pushAuthorization: true });
}

async function _lockIosPortraitIfNeeded(): Promise<void> {
  // No orientation lock on this platform.
}
