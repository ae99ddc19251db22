/**
 * One initialisation run shared by every caller. A failed run is kept: later callers
 * get the same rejected promise and the work is never started again in this process.
 */
export class SharedInitialization {
  private _run: Promise<void> | null = null;

  get started(): boolean {
    return this._run !== null;
  }

  run(work: () => Promise<void>): Promise<void> {
    if (this._run === null) {
      this._run = Promise.resolve().then(work);
      // The kept promise must not raise an unhandled rejection when nobody awaits it.
      this._run.catch(() => {});
    }
    return this._run;
  }
}
