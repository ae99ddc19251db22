import type { EventStream } from "../foundation/event-stream";
import type { CodecValue } from "./codec-value";
import type { DeviceMethodCallArgs, DeviceMethodName } from "./device-methods";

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
 * The call channel "quenda/app_control" and the event channel "quenda/battery_events". A method
 * name and its arguments are checked against `deviceMethods`; the reply is an unchecked codec
 * value, read with the codec readers.
 */
export interface DeviceChannel {
  invokeMethod<M extends DeviceMethodName>(method: M, ...args: DeviceMethodCallArgs<M>): Promise<CodecValue>;
  readonly batteryEvents: EventStream<CodecValue>;
}
