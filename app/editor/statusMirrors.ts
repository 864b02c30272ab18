import { fixedSource, SourceMirror } from '../common/sourceMirror';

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

// No account service or sync engine runs in this program yet: the writer is signed out and nothing syncs.
const accountService = fixedSource<AccountSession | null>(null);
const syncEngine = fixedSource<SyncStatus | null>(null);

/** The account session for screens: null while signed out. */
export function accountSessionState(): SourceMirror<AccountSession | null> {
  return new SourceMirror(accountService);
}

/** The sync status for screens: null while no sync engine runs. */
export function syncStatusState(): SourceMirror<SyncStatus | null> {
  return new SourceMirror(syncEngine);
}
