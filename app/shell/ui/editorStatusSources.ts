import { catchError, combineLatest, EMPTY, map, type Observable, startWith } from 'rxjs';
import type { AccountSnapshot } from '../../backend/account/accountApi';
import { isDiskFull } from '../../common/diskFull';
import type { AccountSession, SyncProblem, SyncStatus } from '../../editor/editorStatus';
import { type SyncSummary, syncSummaryOf } from '../../editor/saveStatus';
import type { SyncStatus as PublishedSyncStatus } from '../../sync/syncApi';
import { syncErrorCodes } from '../../sync/syncErrorCodes';
import type { WorkspaceApi } from '../workspaceApi';

/** The signed-in account as the editor's status reads it: none until restored, while signed out, or without a session. */
export function editorAccountSession(snapshot: AccountSnapshot): AccountSession | null {
  const { user } = snapshot;
  if (!snapshot.restored || !snapshot.hasSession || user === null || typeof user.id !== 'string') return null;
  return { userId: user.id, email: typeof user.email === 'string' ? user.email : undefined };
}

export function editorSyncStatus(status: PublishedSyncStatus): SyncStatus {
  return {
    syncing: status.busy,
    pending: status.pending,
    conflicts: status.conflicts,
    lastSyncedAt: status.lastSyncedAt ?? undefined,
    message: status.message ?? undefined,
    problem: status.roomNeeded ? (status.besideFilesFull === true ? 'diskFullHere' : 'diskFull') : syncProblemOf(status.messageCode),
  };
}

/** The problem the editor's status names, read from the code of the failure behind the sync's message. */
function syncProblemOf(code: string | null): SyncProblem | undefined {
  if (code === null) return undefined;
  if (isDiskFull({ code })) return 'diskFull';
  return code === syncErrorCodes.cloudUnreachable ? 'unreachable' : undefined;
}

/** What the editor's status line shows of the account and sync: the sync summary only while a writer is signed in. */
export interface EditorSyncLine {
  readonly signedIn: boolean;
  readonly status: SyncSummary | undefined;
}

/** Before the account and the sync status are known: signed out. */
export const unknownSyncLine: EditorSyncLine = { signedIn: false, status: undefined };

// A failed stream keeps its last value; the status line shows what was last known.
const lastKnown = <T>(stream$: Observable<T>): Observable<T | null> =>
  stream$.pipe(
    catchError(() => EMPTY),
    startWith(null),
  );

/** The account and the sync status of the workspace, as the editor's status line follows them. */
export function editorSyncLine$(api: Pick<WorkspaceApi, 'account' | 'sync'>): Observable<EditorSyncLine> {
  return combineLatest([
    lastKnown(api.account.state$().pipe(map(editorAccountSession))),
    lastKnown(api.sync.status$().pipe(map(editorSyncStatus))),
  ]).pipe(map(([account, sync]) => ({ signedIn: account !== null, status: account === null ? undefined : syncSummaryOf(sync) })));
}
