import type { AccountSession } from '../../backend/account/core/accountSession';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService, workspaceKeyService } from '../../data/core/localDatabaseService';
import type { BackgroundHandOff } from '../../startup/core/backgroundHandOff';
import { withTimeout } from '../../startup/core/withTimeout';
import { hasPendingCloudData } from '../../sync/core/pendingCloudData';
import { workspaceSyncService } from '../../sync/core/syncStoreServices';
import type { BackgroundSyncOutcome, LifecycleRoot } from './lifecycleCalls';
import { workspaceAccountId } from './workspaceShutdown';

const DRAIN_LIMIT_MS = 45_000;

export interface BackgroundSyncInputs {
  readonly root: Pick<LifecycleRoot, 'mounted' | 'flushWorkspace'>;
  readonly scope: WorkspaceScope;
  readonly account: Pick<AccountSession, 'state' | 'ensureRestored' | 'accessToken' | 'isAccessTokenExpiring' | 'renewSession'>;
  readonly handOff: BackgroundHandOff;
}

/**
 * One sync pass while the window is open, as the scheduled background sync asks for it: "clean" when nothing waits
 * for the cloud afterwards, "retry" when something still does (or the workspace went), "failed" when work waits
 * that no signed-in account can send.
 */
export async function runBackgroundSyncRequest({ root, scope, account, handOff }: BackgroundSyncInputs): Promise<BackgroundSyncOutcome> {
  try {
    await root.flushWorkspace('runBackgroundSync', false);
    if (!root.mounted()) return 'retry';
    if (!account.state.restored) await account.ensureRestored();
    if (!root.mounted()) return 'retry';
    const database = scope.read(localDatabaseService);
    const pendingWork = () => hasPendingCloudData(database, { sessionAccountId: workspaceAccountId(scope) });
    if (account.state.user === undefined) return (await pendingWork()) ? 'failed' : 'clean';
    if (!account.accessToken() || account.isAccessTokenExpiring()) {
      const renewed = await account.renewSession().catch(() => false);
      if (account.state.user === undefined) return 'failed';
      if (!renewed && !account.accessToken()) return 'retry';
    }
    const sync = scope.read(workspaceSyncService);
    await sync.settled();
    const queue = sync.queue;
    if (queue !== undefined) {
      await queue.resumePausedJobs();
      queue.start();
    }
    sync.service?.requestSync(true);
    // The queue drains until it is idle or the time is up; what is left goes to the worker.
    if (queue !== undefined) await withTimeout(queue.settled(), DRAIN_LIMIT_MS);
    if (!root.mounted()) return 'retry';
    const pending = await pendingWork();
    await handOff.updateBackgroundWorker(pending, scope.read(workspaceKeyService));
    return pending ? 'retry' : 'clean';
  } catch {
    return 'retry';
  }
}
