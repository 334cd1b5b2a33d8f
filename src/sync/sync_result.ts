/** Outcome of one sync run. */
export class SyncResult {
  constructor(
    readonly succeeded: boolean,
    readonly message: string | null,
    readonly syncedCount: number,
    readonly failedCount: number,
    /** Local edits of records deleted elsewhere: the delete won and the edit is gone. */
    readonly droppedCount = 0,
    /** Rows left waiting behind a failed or unanswered row of a record they depend on. */
    readonly heldCount = 0,
  ) {}

  static success(count: number): SyncResult {
    return new SyncResult(true, null, count, 0);
  }

  static offline(): SyncResult {
    return new SyncResult(false, 'Device is offline', 0, 0);
  }

  static error(message: string): SyncResult {
    return new SyncResult(false, message, 0, 0);
  }
}
