import { deliverToEach } from "../foundation/deliver-each";
import type { Disposer } from "../foundation/disposer";
import type { CodecValue } from "./codec-value";
import type { DeviceMethodCallArgs, DeviceMethodName } from "./device-methods";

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

/** A stream of events with separate error delivery; errors never end the subscription. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Disposer;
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

/** A simple multicast stream used by the hosts. */
export class EventStreamController<T> implements EventStream<T> {
  private readonly _subscribers = new Set<{
    onData: (event: T) => void;
    onError?: (error: unknown) => void;
  }>();

  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Disposer {
    const entry = { onData, onError };
    this._subscribers.add(entry);
    return () => {
      this._subscribers.delete(entry);
    };
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }

  add(event: T): void {
    deliverToEach(this._subscribers, (s) => s.onData(event), "[EventStream]");
  }

  addError(error: unknown): void {
    deliverToEach(this._subscribers, (s) => s.onError?.(error), "[EventStream]");
  }
}
