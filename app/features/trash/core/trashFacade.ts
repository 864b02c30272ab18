/*
 * Offers the trash operations to the page, passing arguments through a check before any of them
 * runs. The workspace scope is looked up anew at each call, and the services are read from it
 * then, so the facade itself holds no service. Listing and restoring also take in the backend and
 * the running sync, while the local list and the change marks rest on this device alone.
 */
import { backendServicesService } from '../../../backend/core/backendServices';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { trashServiceKey } from '../../../manuscript/core/manuscriptServices';
import { syncNudgeService } from '../../../sync/core/syncNudge';
import { runningSignedInSync } from '../../../sync/core/syncStoreServices';
import { type TrashFacade, trashArguments } from '../trashApi';
import { trashErrorCodes } from '../trashErrorCodes';
import { restoreFromTrash } from './restoreFromTrash';
import { trashChanges$ } from './trashChanges';
import { loadTrashList } from './trashList';

function badArgument(what: string): AppError {
  return new AppError(trashErrorCodes.badArgument, `Not a valid ${what}`, { key: 'app.somethingWentWrong' });
}

/** The trash screen's facade: kinds, ids and member keys are checked before they reach the trash. */
export function createTrashFacade(scope: () => WorkspaceScope): TrashFacade {
  const list = () => {
    const current = scope();
    const sync = runningSignedInSync(current);
    return loadTrashList({
      trash: current.read(trashServiceKey),
      database: current.read(localDatabaseService),
      client: current.read(backendServicesService).client,
      syncingAccountId: sync?.queue?.accountId,
      queueAccountId: sync?.queue?.accountId,
    });
  };
  return checkedFacade(trashArguments, badArgument, {
    loadTrashList: list,
    // Being async, this turns a failure to read the scope or service into a rejected promise
    // instead of a throw at the caller.
    loadLocalTrash: async () => scope().read(trashServiceKey).loadTrash(),
    trashChanges$: () => trashChanges$(scope().read(localDatabaseService)),
    // Loads the whole list to count it, so it costs as much as loadTrashList and fails whenever
    // that does.
    trashItemCount: async () => (await list()).length,
    // Without a queue from a signed-in sync, an item missing from the local trash is restored by a
    // direct request to the backend.
    restoreFromTrash: async (kind, id) => {
      const current = scope();
      const nudge = current.read(syncNudgeService);
      await restoreFromTrash(
        {
          trash: current.read(trashServiceKey),
          client: current.read(backendServicesService).client,
          queue: runningSignedInSync(current)?.queue,
          requestImmediateSync: () => nudge.requestImmediateSync(),
        },
        kind,
        id,
      );
    },
    deletePermanently: async (kind, id, bookId, memberKeys) => {
      const current = scope();
      // Awaited first, so a refused purge rejects here and no sync is requested.
      await current.read(trashServiceKey).purgeForGood({ kind, id, bookId, memberKeys: memberKeys ?? [] });
      if (runningSignedInSync(current) !== undefined) current.read(syncNudgeService).requestImmediateSync();
    },
  });
}
