import type { WorkspaceScope } from '../../common/workspaceScope';
import type { SyncFacade } from '../syncApi';
import { syncNudgeService } from './syncNudge';
import { syncStatusService } from './syncStatusBoard';

export function createSyncFacade(scope: () => WorkspaceScope): SyncFacade {
  return {
    async requestSyncSoon() {
      scope().read(syncNudgeService).requestImmediateSync();
    },
    status$() {
      return scope().read(syncStatusService).status$();
    },
  };
}
