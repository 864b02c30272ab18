import { of } from 'rxjs';
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { currentUserIdService } from '../../features/settings/core/currentUserIdService';
import { countUnfinishedJobs } from '../../sync/core/pendingCloudData';
import { type CloudActionsFacade, cloudActionsArguments } from '../cloudActionsApi';
import { shellErrorCodes } from '../shellErrorCodes';
import { pendingCloudJobs } from './pendingCloudJobs';

export function createCloudActionsFacade(scope: () => WorkspaceScope): CloudActionsFacade {
  const jobs = () => pendingCloudJobs({ database: scope().read(localDatabaseService), accountId: scope().read(currentUserIdService) });
  return checkedFacade(cloudActionsArguments, (what) => new AppError(shellErrorCodes.badArgument, `Not a valid ${what}`), {
    pendingCloudJobs$: () => jobs().pendingCloudJobs$(),
    unfinishedJobCount$: () => {
      const accountId = scope().read(currentUserIdService)();
      return accountId === undefined || accountId === '' ? of(0) : countUnfinishedJobs(scope().read(localDatabaseService), accountId);
    },
    retryCloudJob: (jobId) => jobs().retryCloudJob(jobId),
    dismissCloudJob: (jobId) => jobs().dismissCloudJob(jobId),
  });
}
