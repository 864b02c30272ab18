import { userFoldersService } from '../../common/core/coreServices';
import { createLogger } from '../../common/log';
import type { WorkspaceScope } from '../../common/workspaceScope';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { localDatabaseService, workspaceKeyService } from '../../data/core/localDatabaseService';
import { pendingSaveJournalKey } from '../../manuscript/core/manuscriptServices';
import { signedInAccountIdService } from '../../settings/core/currentUserIdService';
import { type BackgroundHandOff, booksFolderOf } from '../../startup/core/backgroundHandOff';
import { instanceLockService } from '../../sync/core/instanceLockFile';
import { hasPendingCloudData } from '../../sync/core/pendingCloudData';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';

const log = createLogger('shutdown');

/** The workspace's account, whose work is asked about: the signed-in one, else the one its sync state names. */
export function workspaceAccountId(scope: WorkspaceScope): () => string | undefined {
  const signedIn = scope.read(signedInAccountIdService);
  return () => signedIn() ?? undefined;
}

/**
 * Hands the remaining cloud work to the background worker; true when work is pending. With nothing pending and the
 * journal empty, the worker launched to wait for this process (for the journal's first change) is ended.
 */
export async function handOffToBackgroundWorker(
  handOff: BackgroundHandOff,
  database: LocalDatabase,
  accountId: () => string | undefined,
  namespace: string,
  options: { readonly force: boolean; readonly booksFolder: () => string; readonly journalEmpty: () => boolean },
): Promise<boolean> {
  const pending = await hasPendingCloudData(database, { sessionAccountId: accountId });
  await handOff.updateBackgroundWorker(pending, namespace, options);
  if (!pending && options.journalEmpty()) handOff.endWaitingWorker();
  return pending;
}

/**
 * The shutdown hand-off. A full one releases the foreground marker, stops sync (its running pass awaited) with the
 * job queue, and truncates the write-ahead log; every one hands the pending work to the background worker, forcing
 * the launch only when full. Failures of the stops and of the hand-off reach the caller; the checkpoint's do not.
 */
export async function shutDownWorkspace(scope: WorkspaceScope | undefined, handOff: BackgroundHandOff, full = true): Promise<void> {
  const live = () => scope !== undefined && !scope.isDisposed;
  if (!live() || scope === undefined) return;
  const database = scope.read(localDatabaseService);
  if (full && live()) {
    if (scope.has(instanceLockService)) await scope.read(instanceLockService).release();
    // Stopping ends the service, with the pass under way awaited, and then the job queue.
    if (scope.has(workspaceSyncService)) await scope.read(workspaceSyncService).dispose();
    try {
      await database.select('PRAGMA wal_checkpoint(TRUNCATE);');
    } catch (error) {
      log.warn(`The closing checkpoint failed: ${(error as Error).message}`);
    }
  }
  if (!live()) return;
  const namespace = scope.read(workspaceKeyService);
  const { documents } = scope.read(userFoldersService);
  const journal = scope.has(pendingSaveJournalKey) ? scope.read(pendingSaveJournalKey) : undefined;
  await handOffToBackgroundWorker(handOff, database, workspaceAccountId(scope), namespace, {
    force: full,
    booksFolder: () => booksFolderOf(documents, namespace),
    journalEmpty: () => journal === undefined || !journal.hasEntries(),
  });
}
