import { map } from 'rxjs';
import type { AccountSnapshot } from '../../backend/account/accountApi';
import { streamSource } from '../../common/sourceMirror';
import type { AccountSession, SyncStatus } from '../../editor/statusMirrors';
import type { SyncStatus as PublishedSyncStatus } from '../../sync/syncApi';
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
  };
}

/** The account and the sync status of the workspace, as sources the editor's status mirrors follow. */
export function editorStatusSources(api: Pick<WorkspaceApi, 'account' | 'sync'>) {
  return {
    account: streamSource(api.account.state$().pipe(map(editorAccountSession)), null),
    sync: streamSource<SyncStatus | null>(api.sync.status$().pipe(map(editorSyncStatus)), null),
  };
}
