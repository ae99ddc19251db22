import type { EventStream } from "../foundation/event-stream";
import type { CodecValue } from "./codec-value";
import {
  type DeviceMethodCallArgs,
  type DeviceMethodName,
  type DeviceMethodReply,
  deviceMethods,
} from "./device-methods";
import { codecKindOf, UnreadableReply } from "./device-replies";

export { type EventStream, EventStreamController } from "../foundation/event-stream";
export type { CodecMap, CodecValue } from "./codec-value";

export const appControlChannelName = "quenda/app_control";
export const batteryEventChannelName = "quenda/battery_events";

/** The host answered with an error reply. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: CodecValue;

  constructor(code: string, message?: string, details: CodecValue = null) {
    super(message ?? code);
    this.name = "PlatformException";
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The host has no handler for the method. */
export class MissingPluginException extends Error {
  constructor(method: string, channel = appControlChannelName) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }

  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export function isChannelFailure(error: unknown): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/**
 * The code of an open or save request refused because the host's own chooser from an earlier
 * request is still open: a browser's picker, which the app cannot close for the user.
 */
export const chooserStillOpenCode = "CHOOSER_STILL_OPEN";

export function isChooserStillOpen(error: unknown): boolean {
  return error instanceof PlatformException && error.code === chooserStillOpenCode;
}

/**
 * The call channel "quenda/app_control" and the event channel "quenda/battery_events". A method
 * name and its arguments are checked against `deviceMethods`; the reply comes read by its
 * method's reader (`readDeviceReply`, which every host applies to what arrives), so a reply that
 * does not read fails as a `PlatformException` before any caller sees it.
 */
export interface DeviceChannel {
  invokeMethod<M extends DeviceMethodName>(
    method: M,
    ...args: DeviceMethodCallArgs<M>
  ): Promise<DeviceMethodReply<M>>;
  readonly batteryEvents: EventStream<CodecValue>;
}

/** The code of the platform error an unreadable reply fails with. */
export const unreadableReplyCode = "BAD_REPLY";

/**
 * Reads what a host answered `method` with; an answer its reader cannot read is a platform
 * error naming the method and the kind of value that came (never the value itself).
 */
export function readDeviceReply<M extends DeviceMethodName>(
  method: M,
  raw: CodecValue,
): DeviceMethodReply<M> {
  const read = deviceMethods[method].read as (raw: CodecValue) => DeviceMethodReply<M>;
  try {
    return read(raw);
  } catch (error) {
    if (!(error instanceof UnreadableReply)) throw error;
    throw new PlatformException(
      unreadableReplyCode,
      `${method} answered ${codecKindOf(raw)} where ${error.expected} was expected`,
    );
  }
}
