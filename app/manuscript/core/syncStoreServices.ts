import { backendServicesService } from '../../backend/core/backendServices';
import { defineService } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { chapterNotesCopyIn } from '../../features/settings/core/chapterNotesCopy';
import { settingsStoreService } from '../../features/settings/core/settingsStoreService';
import { outboxService } from '../../sync/core/outboxWriter';
import { SyncLocalStore } from '../../sync/core/syncLocalStore';
import { SyncStateRow } from '../../sync/core/syncStateRow';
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
