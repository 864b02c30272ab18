/*
 * Answers the page's requests about cloud jobs and sync conflicts by handing them to services of
 * the current workspace. Arguments go through the checks in `cloudActionsArguments` first, and one
 * that is not valid ends in an AppError with the badArgument code. The scope comes in as a
 * function and is asked again on each call, so nothing read from one workspace is kept here for
 * the next call.
 */
import { of } from 'rxjs';
import { accountSessionService } from '../../backend/account/core/accountSession';
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { resolveConflict } from '../../sync/core/conflictResolution';
import { countUnfinishedJobs } from '../../sync/core/pendingCloudData';
import { syncLocalStoreService, workspaceSyncService } from '../../sync/core/syncStoreServices';
import { type CloudActionsFacade, cloudActionsArguments } from '../cloudActionsApi';
import { shellErrorCodes } from '../shellErrorCodes';
import { pendingCloudJobs } from './pendingCloudJobs';

export function createCloudActionsFacade(scope: () => WorkspaceScope): CloudActionsFacade {
  // A function rather than a value: the database and the account are looked up when a job call is
  // made, not when the facade is created.
  const jobs = () =>
    pendingCloudJobs({
      database: scope().read(localDatabaseService),
      account: scope().read(accountSessionService),
      // The running queue of the signed-in account hears of the change and takes the job up at once; where no sync
      // runs, there is none to tell.
      wake: () => {
        const current = scope();
        const queue = current.has(workspaceSyncService) ? current.read(workspaceSyncService).queue : undefined;
        queue?.announceJobsChanged();
        queue?.wakePump();
      },
    });
  return checkedFacade(cloudActionsArguments, (what) => new AppError(shellErrorCodes.badArgument, `Not a valid ${what}`), {
    pendingCloudJobs$: () => jobs().pendingCloudJobs$(),
    unfinishedJobCount$: () => {
      // The id is read once per call, so the stream returned keeps counting for that account.
      // Without an id it gives a single 0 and completes, and the database is not asked.
      const accountId = scope().read(currentUserIdService)();
      return accountId === undefined || accountId === '' ? of(0) : countUnfinishedJobs(scope().read(localDatabaseService), accountId);
    },
    retryCloudJob: (jobId) => jobs().retryCloudJob(jobId),
    dismissCloudJob: (jobId) => jobs().dismissCloudJob(jobId),
    async resolveConflict(conflictId, keepDevice) {
      const store = scope().read(syncLocalStoreService);
      // All of the choice or none of it: the sync never sees a half-applied resolution.
      await store.database.runInTransaction(() => resolveConflict(store, conflictId, keepDevice));
      // Reached only after the transaction has completed; when that fails, the error goes to the
      // caller and the status is not refreshed. Without a running sync service there is nothing to
      // refresh.
      await scope().read(workspaceSyncService).service?.refreshSyncStatus();
    },
  });
}
