/** The signed-in account as the editor's status line reads it. */
export interface AccountSession {
  readonly userId: string;
  readonly email: string | undefined;
}

/**
 * A sync problem the status names: no room on this disk (`diskFull`; `diskFullHere` while chapter saves are still
 * stored and only the files beside the library find none), or a cloud that does not answer.
 */
export type SyncProblem = 'diskFull' | 'diskFullHere' | 'unreachable';

/** What the sync engine publishes about its work, as the editor's status line reads it. */
export interface SyncStatus {
  readonly syncing: boolean;
  /** Local changes waiting to be sent. */
  readonly pending: number;
  readonly conflicts: number;
  readonly lastSyncedAt: number | undefined;
  /** The last sync error, or why queued changes are blocked. */
  readonly message: string | undefined;
  /** Which problem the status names, where the message tells of one. */
  readonly problem?: SyncProblem | undefined;
}
