import type { CodecMap, CodecValue } from "./codec-value";
import {
  readBatteryReading,
  readBoolReply,
  readBrightnessReply,
  readClipboardStatusReply,
  readCompletion,
  readOpenedDocumentReply,
  readSaveReply,
  readStorageReply,
  readSystemGuideReply,
  readTextReply,
} from "./device-replies";

/** A document handed to the platform's save dialog. */
export type ExportDocumentArgs = { fileName: string; mimeType: string; bytes: Uint8Array };

/**
 * What the file chooser is asked for: the kind of file it offers first (any file can still be
 * chosen), and the most bytes the host reads; a larger file is answered without its bytes.
 */
export type OpenDocumentArgs = { mimeType: string; extension: string; maxBytes: number };

/** The chosen file (`bytes` null when it is larger than asked for), or null: the user cancelled. */
export type OpenedDocument = { fileName: string; size: number; bytes: Uint8Array | null } | null;

/**
 * A method's argument type, what a host answers, and the reader that turns the answer (a codec
 * value that crossed the channel) into the reply its callers get.
 */
export interface DeviceMethodSpec<Args, Answer, Reply> {
  readonly args?: Args;
  readonly answer?: Answer;
  readonly read: (raw: CodecValue) => Reply;
}

const method = <Args, Answer, Reply>(
  read: (raw: CodecValue) => Reply,
): DeviceMethodSpec<Args, Answer, Reply> => ({
  read,
});

/**
 * Every method of "quenda/app_control": its arguments (null: none), what a host answers, and the
 * reader of that answer. The hosts' handler tables must answer each with its answer type;
 * `invokeMethod` reads every answer once, where it arrives, so callers get the reader's typed
 * reply, and an answer the reader cannot read fails as a platform error.
 */
export const deviceMethods = {
  /** `remainingSeconds`: the platform's own time to full or to empty, only when it gives one. */
  getBatterySnapshot: method<
    null,
    { level: number | null; state: string; remainingSeconds?: number } | null,
    ReturnType<typeof readBatteryReading>
  >(readBatteryReading),
  getBrightnessInfo: method<null, { brightness: number } | null, ReturnType<typeof readBrightnessReply>>(
    readBrightnessReply,
  ),
  getStorageInfo: method<
    null,
    { totalBytes: number; availableBytes: number } | null,
    ReturnType<typeof readStorageReply>
  >(readStorageReply),
  getSystemGuideStatus: method<
    null,
    { batterySaverEnabled: boolean; notificationsEnabled: boolean },
    ReturnType<typeof readSystemGuideReply>
  >(readSystemGuideReply),
  readClipboardStatus: method<null, CodecMap, ReturnType<typeof readClipboardStatusReply>>(
    readClipboardStatusReply,
  ),
  copyBlankClipboard: method<null, boolean, boolean>(readBoolReply),
  /** "saved" or "cancelled" (the user dismissed the dialog); any other answer is read as "failed". */
  saveExportDocument: method<ExportDocumentArgs, string, ReturnType<typeof readSaveReply>>(readSaveReply),
  openDocument: method<OpenDocumentArgs, OpenedDocument, ReturnType<typeof readOpenedDocumentReply>>(
    readOpenedDocumentReply,
  ),
  openStorageSettings: method<null, boolean, boolean>(readBoolReply),
  openApplicationSettings: method<null, boolean, boolean>(readBoolReply),
  openGallery: method<null, boolean, boolean>(readBoolReply),
  openDisplaySettings: method<null, boolean, boolean>(readBoolReply),
  openBatterySaverSettings: method<null, boolean, boolean>(readBoolReply),
  openAppNotificationSettings: method<null, boolean, boolean>(readBoolReply),
  getAppBuildNumber: method<null, string, string | null>(readTextReply),
  downloadUpdatePackage: method<{ url: string }, boolean, boolean>(readBoolReply),
  prepareUmengAnalyticsInitialization: method<null, null, null>(readCompletion),
  /** Whether the platform can keep the screen on at the app's request. */
  canKeepScreenOn: method<null, boolean, boolean>(readBoolReply),
  /** `on` true asks to keep the screen on, false lets it go; false: the platform refused. */
  keepScreenOn: method<{ on: boolean }, boolean, boolean>(readBoolReply),
};

type DeviceMethods = typeof deviceMethods;

export type DeviceMethodName = keyof DeviceMethods;
export type DeviceMethodArgs<M extends DeviceMethodName> =
  DeviceMethods[M] extends DeviceMethodSpec<infer Args, unknown, unknown> ? Args : never;
/** What a host answers the method with. */
export type DeviceMethodAnswer<M extends DeviceMethodName> =
  DeviceMethods[M] extends DeviceMethodSpec<unknown, infer Answer, unknown> ? Answer : never;
/** What a caller of the method gets: the host's answer as its reader read it. */
export type DeviceMethodReply<M extends DeviceMethodName> =
  DeviceMethods[M] extends DeviceMethodSpec<unknown, unknown, infer Reply> ? Reply : never;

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
) => DeviceMethodAnswer<M> | Promise<DeviceMethodAnswer<M>>;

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
