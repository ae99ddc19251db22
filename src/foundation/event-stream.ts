import { deliverToEach } from "./deliver-each";
import type { Disposer } from "./disposer";
import { type ListenerHolder, trackListenerHolder } from "./listener-tracking";

/** A stream of events with separate error delivery; errors never end the subscription. */
export interface EventStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Disposer;
}

/**
 * A multicast stream: `add` hands an event to every listener in subscription order, `addError`
 * an error; one that throws is logged under `tag` and never keeps the event from the others.
 */
export class EventStreamController<T> implements EventStream<T>, ListenerHolder {
  private readonly _subscribers = new Set<{
    onData: (event: T) => void;
    onError?: (error: unknown) => void;
  }>();

  constructor(private readonly _tag = "[EventStream]") {
    trackListenerHolder(this);
  }

  listen(onData: (event: T) => void, onError?: (error: unknown) => void): Disposer {
    const entry = { onData, onError };
    this._subscribers.add(entry);
    return () => {
      this._subscribers.delete(entry);
    };
  }

  get listenerCount(): number {
    return this._subscribers.size;
  }

  add(event: T): void {
    deliverToEach(this._subscribers, (s) => s.onData(event), this._tag);
  }

  addError(error: unknown): void {
    deliverToEach(this._subscribers, (s) => s.onError?.(error), this._tag);
  }
}
