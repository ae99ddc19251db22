import type { CodecMap, CodecValue } from "./codec-value";

/** A document handed to the platform's save dialog. */
export type ExportDocumentArgs = { fileName: string; mimeType: string; bytes: Uint8Array };

/**
 * What the file chooser is asked for: the kind of file it offers first (any file can still be
 * chosen), and the most bytes the host reads; a larger file is answered without its bytes.
 */
export type OpenDocumentArgs = { mimeType: string; extension: string; maxBytes: number };

/** The chosen file (`bytes` null when it is larger than asked for), or null: the user cancelled. */
export type OpenedDocument = { fileName: string; size: number; bytes: Uint8Array | null } | null;

/** A method's argument and reply types; nothing at run time. */
export interface DeviceMethodSpec<Args, Reply> {
  readonly args?: Args;
  readonly reply?: Reply;
}

const method = <Args, Reply>(): DeviceMethodSpec<Args, Reply> => ({});

/**
 * Every method of "quenda/app_control": its arguments (null: none) and what a host answers.
 * The hosts' handler tables must answer each with its reply type; callers still receive the
 * reply as an unchecked codec value and check its shape, since it crosses the channel.
 */
export const deviceMethods = {
  /** `remainingSeconds`: the platform's own time to full or to empty, only when it gives one. */
  getBatterySnapshot: method<
    null,
    { level: number | null; state: string; remainingSeconds?: number } | null
  >(),
  getBrightnessInfo: method<null, { brightness: number } | null>(),
  getStorageInfo: method<null, { totalBytes: number; availableBytes: number } | null>(),
  getSystemGuideStatus: method<null, { batterySaverEnabled: boolean; notificationsEnabled: boolean }>(),
  readClipboardStatus: method<null, CodecMap>(),
  copyBlankClipboard: method<null, boolean>(),
  saveExportDocument: method<ExportDocumentArgs, string>(),
  openDocument: method<OpenDocumentArgs, OpenedDocument>(),
  openStorageSettings: method<null, boolean>(),
  openApplicationSettings: method<null, boolean>(),
  openGallery: method<null, boolean>(),
  openDisplaySettings: method<null, boolean>(),
  openBatterySaverSettings: method<null, boolean>(),
  openAppNotificationSettings: method<null, boolean>(),
  getAppBuildNumber: method<null, string>(),
  downloadUpdatePackage: method<{ url: string }, boolean>(),
  prepareUmengAnalyticsInitialization: method<null, null>(),
  /** Whether the platform can keep the screen on at the app's request. */
  canKeepScreenOn: method<null, boolean>(),
  /** `on` true asks to keep the screen on, false lets it go; false: the platform refused. */
  keepScreenOn: method<{ on: boolean }, boolean>(),
};

type DeviceMethods = typeof deviceMethods;

export type DeviceMethodName = keyof DeviceMethods;
export type DeviceMethodArgs<M extends DeviceMethodName> =
  DeviceMethods[M] extends DeviceMethodSpec<infer Args, unknown> ? Args : never;
export type DeviceMethodReply<M extends DeviceMethodName> =
  DeviceMethods[M] extends DeviceMethodSpec<unknown, infer Reply> ? Reply : never;

/** The methods called with no arguments. */
export type DeviceMethodWithoutArgs = {
  [M in DeviceMethodName]: DeviceMethodArgs<M> extends null ? M : never;
}[DeviceMethodName];

/** The rest parameters of a call: nothing for a method without arguments. */
export type DeviceMethodCallArgs<M extends DeviceMethodName> =
  DeviceMethodArgs<M> extends null ? [] : [args: DeviceMethodArgs<M>];

/**
 * A host's answer to one method. The arguments arrive as codec values from the other side of
 * the channel, so a handler checks them before use.
 */
export type DeviceMethodHandler<M extends DeviceMethodName> = (
  args: CodecMap | null,
) => DeviceMethodReply<M> | Promise<DeviceMethodReply<M>>;

/** A host's table: one handler for every method, no more, no fewer. */
export type DeviceMethodHandlers = { [M in DeviceMethodName]: DeviceMethodHandler<M> };

/** Every method name, in one list (the device panel's failure switches). */
export const deviceMethodNames = Object.keys(deviceMethods) as DeviceMethodName[];

/** Looks up a host's handler for a name that came over the channel (any text). */
export function findDeviceMethodHandler(
  handlers: DeviceMethodHandlers,
  method: string,
): ((args: CodecMap | null) => CodecValue | Promise<CodecValue>) | undefined {
  if (!Object.hasOwn(handlers, method)) return undefined;
  return handlers[method as DeviceMethodName] as (args: CodecMap | null) => CodecValue | Promise<CodecValue>;
}
