import { accountSessionService } from '../../backend/account/core/accountSession';
import { backendServicesService } from '../../backend/core/backendServices';
import { translate } from '../../common/l10n/translations';
import { defineService, type ServiceContext } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { chapterNotesCopyIn } from '../../features/settings/core/chapterNotesCopy';
import { settingsStoreService } from '../../features/settings/core/settingsStoreService';
import { outboxService } from '../../sync/core/outboxWriter';
import { pageLifecycleService } from '../../sync/core/pageLifecycleState';
import { SyncLocalStore } from '../../sync/core/syncLocalStore';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { SyncStateRow } from '../../sync/core/syncStateRow';
import { syncStatusService } from '../../sync/core/syncStatusBoard';
import { syncStorePorts } from '../../sync/core/syncStoreAdapter';
import { WorkspaceSync } from '../../sync/core/workspaceSync';
import { signedInAccountIdService } from './manuscriptServices';

/** The workspace's sync-state row; its device id goes to the request headers of the process's backend client. */
export const syncStateRowService = defineService('syncStateRow', ({ read }) => {
  const backend = read(backendServicesService);
  return new SyncStateRow(read(localDatabaseService), (id) => backend.device.offerSyncDeviceId(id));
});

/** The workspace's sync local store, over its database, outbox, account and the settings' chapter-notes copy. */
export const syncLocalStoreService = defineService(
  'syncLocalStore',
  ({ read }) =>
    new SyncLocalStore({
      database: read(localDatabaseService),
      outbox: read(outboxService),
      syncState: read(syncStateRowService),
      accountId: read(signedInAccountIdService),
      updateChapterNotesCopy: chapterNotesCopyIn(read(settingsStoreService)),
    }),
);

/** A cloud job queue and sync service over the workspace's database, following the signed-in account. */
export function createWorkspaceSync(read: ServiceContext['read']): WorkspaceSync {
  const store = read(syncLocalStoreService);
  return new WorkspaceSync({
    database: read(localDatabaseService),
    client: read(backendServicesService).client,
    account$: read(accountSessionService).state$,
    online$: read(pageLifecycleService).online$(),
    store: () => syncStorePorts(store),
    status: read(syncStatusService),
    nudge: read(syncNudgeService),
    translate,
  });
}

/** The workspace's cloud job queue and sync service, following the signed-in account; stopped with the scope. */
export const workspaceSyncService = defineService(
  'workspaceSync',
  ({ read }) => createWorkspaceSync(read),
  (sync) => sync.dispose(),
);
