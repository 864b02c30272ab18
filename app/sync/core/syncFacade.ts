/*
 * Answers the page's sync calls by passing each one to a service of the current workspace scope:
 * requests and activity go to the nudge service, page reports to the lifecycle service, and
 * status, history messages and online state come back as streams. It holds no state itself, and
 * arguments are checked against `syncArguments`.
 */
import { AppError } from '../../common/appError';
import { checkedFacade } from '../../common/argumentSchemas';
import type { WorkspaceScope } from '../../common/workspaceScope';
import { type SyncFacade, syncArguments } from '../syncApi';
import { syncErrorCodes } from '../syncErrorCodes';
import { historyMessageService } from './chapterVersionUpload';
import { pageLifecycleService } from './pageLifecycleState';
import { syncNudgeService } from './syncNudge';
import { syncStatusService } from './syncStatusBoard';

function badArgument(what: string): AppError {
  return new AppError(syncErrorCodes.badSyncArgument, `Not a valid ${what}`);
}

/**
 * `scope` is called inside each method, not once here, so a later call uses the scope that is
 * current then.
 */
export function createSyncFacade(scope: () => WorkspaceScope): SyncFacade {
  return checkedFacade(syncArguments, badArgument, {
    async requestSyncSoon() {
      scope().read(syncNudgeService).requestImmediateSync();
    },
    async noteUserActivity() {
      scope().read(syncNudgeService).noteUserActivity();
    },
    status$() {
      return scope().read(syncStatusService).status$();
    },
    historyMessage$() {
      return scope().read(historyMessageService).message$;
    },
    async reportPageActivity(activity) {
      scope().read(pageLifecycleService).reportPage(activity);
    },
    online$() {
      return scope().read(pageLifecycleService).online$();
    },
  });
}
