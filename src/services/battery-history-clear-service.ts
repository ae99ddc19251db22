import { ChangeNotifier } from "../foundation/change-notifier";
import type { BatteryHistorySummary } from "../models/battery-history-summary";
import { BatteryRecordRange } from "../models/battery-record";
import type { BatteryRecordService } from "./battery-record-service";
import type { ChargeSessionService } from "./charge-session-service";

/** Empties both history stores on request and reports how much history there is. */
export class BatteryHistoryClearService extends ChangeNotifier {
  private _isClearing = false;

  constructor(
    private readonly _records: BatteryRecordService,
    private readonly _sessions: ChargeSessionService,
  ) {
    super();
  }

  /** A clear is under way; a second request meanwhile does nothing. */
  get isClearing(): boolean {
    return this._isClearing;
  }

  /** Both clears run side by side; one failing never stops the other, and its failure comes back. */
  async clearAllHistory(): Promise<void> {
    if (this._isClearing) return;
    this._isClearing = true;
    this.notifyListeners();
    const outcomes = await Promise.allSettled([
      this._records.clearAllRecords(),
      this._sessions.clearAllSessions(),
    ]);
    this._isClearing = false;
    this.notifyListeners();
    const failure = outcomes.find((outcome) => outcome.status === "rejected");
    if (failure) throw failure.reason;
  }

  async loadSummary(): Promise<BatteryHistorySummary> {
    const [recordCount, sessionCount] = await Promise.all([
      this._records.count(BatteryRecordRange.all),
      this._sessions.countSessions(),
    ]);
    return Object.freeze({ recordCount, sessionCount });
  }
}
