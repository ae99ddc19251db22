import type { ReactNode } from "react";
import { ChangeNotifier } from "../../foundation/change-notifier";

export interface OverlayEntryOptions {
  /** Touches pass through the entry to what lies below. */
  ignorePointer?: boolean;
}

let nextEntryKey = 1;

export class OverlayEntry {
  readonly key = nextEntryKey++;

  constructor(
    readonly content: ReactNode,
    readonly options: Readonly<OverlayEntryOptions>,
    private readonly _owner: OverlayController,
  ) {}

  get mounted(): boolean {
    return this._owner.entries.includes(this);
  }

  /** Harmless when already removed. */
  remove(): void {
    this._owner.remove(this);
  }
}

/** Floating entries above every route (toasts and the like), in insertion order. */
export class OverlayController extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(content: ReactNode, options: OverlayEntryOptions = {}): OverlayEntry {
    const entry = new OverlayEntry(content, options, this);
    this._entries = [...this._entries, entry];
    this.notifyListeners();
    return entry;
  }

  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) return;
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    this.notifyListeners();
  }
}
