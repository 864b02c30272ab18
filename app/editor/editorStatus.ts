/** The signed-in account as the editor's status line reads it. */
export interface AccountSession {
  readonly userId: string;
  readonly email: string | undefined;
}

/** What the sync engine publishes about its work, as the editor's status line reads it. */
export interface SyncStatus {
  readonly syncing: boolean;
  /** Local changes waiting to be sent. */
  readonly pending: number;
  readonly conflicts: number;
  readonly lastSyncedAt: number | undefined;
  /** The last sync error, or why queued changes are blocked. */
  readonly message: string | undefined;
}
