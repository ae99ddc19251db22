/** Every method the app calls on "quenda/app_control"; the panel offers a failure switch for each. */
export const channelMethodNames = [
  "getBatterySnapshot",
  "getBrightnessInfo",
  "getStorageInfo",
  "getSystemGuideStatus",
  "readClipboardStatus",
  "copyBlankClipboard",
  "saveExportDocument",
  "openStorageSettings",
  "openApplicationSettings",
  "openGallery",
  "openDisplaySettings",
  "openBatterySaverSettings",
  "openAppNotificationSettings",
  "getAppBuildNumber",
  "downloadUpdatePackage",
  "prepareUmengAnalyticsInitialization",
] as const;
