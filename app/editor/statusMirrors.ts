import { type ObservableSource, SourceMirror } from '../common/sourceMirror';

/** The signed-in account as the account service publishes it. */
export interface AccountSession {
  readonly userId: string;
  readonly email: string | undefined;
}

/** What the sync engine publishes about its work. */
export interface SyncStatus {
  readonly syncing: boolean;
  /** Local changes waiting to be sent. */
  readonly pending: number;
  readonly conflicts: number;
  readonly lastSyncedAt: number | undefined;
  /** The last sync error, or why queued changes are blocked. */
  readonly message: string | undefined;
}

/** The account session for screens: null while signed out. */
export function accountSessionState(account: ObservableSource<AccountSession | null>): SourceMirror<AccountSession | null> {
  return new SourceMirror(account);
}

/** The sync status for screens: null while no sync engine reports. */
export function syncStatusState(sync: ObservableSource<SyncStatus | null>): SourceMirror<SyncStatus | null> {
  return new SourceMirror(sync);
}
