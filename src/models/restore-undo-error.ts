/** The sessions failed after the records went in, and taking the records out again failed too. */
export class RestoreUndoError extends Error {
  constructor(
    readonly failure: unknown,
    readonly undoFailure: unknown,
  ) {
    super("the restore failed and the records it added could not be taken out again");
    this.name = "RestoreUndoError";
  }
}
