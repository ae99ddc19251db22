import { deliverToEach } from "./deliver-each";
import type { Disposer } from "./disposer";
import { type ListenerHolder, trackListenerHolder } from "./listener-tracking";

export type Listener = () => void;

/**
 * Calls its listeners synchronously, in subscription order, after every change; one that throws
 * is logged and never keeps the change from the listeners after it.
 */
export class ChangeNotifier implements ListenerHolder {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  constructor() {
    trackListenerHolder(this);
  }

  addListener(listener: Listener): Disposer {
    // A wrapper keeps two subscriptions of the same function independent.
    const entry: Listener = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Grows on every notification; lets external stores detect a change cheaply. */
  get changeVersion(): number {
    return this._version;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  protected notifyListeners(): void {
    this._version += 1;
    deliverToEach(this._listeners, (listener) => listener(), "[ChangeNotifier]");
  }
}
