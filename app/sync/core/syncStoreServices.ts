import { accountSessionService } from '../../backend/account/core/accountSession';
import { backendServicesService } from '../../backend/core/backendServices';
import { translate } from '../../common/l10n/translations';
import { defineService, type ServiceContext, type WorkspaceScope } from '../../common/workspaceScope';
import { localDatabaseService } from '../../data/core/localDatabaseService';
import { signedInAccountIdService } from '../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import { chapterNotesCopyIn } from './chapterNotesCopy';
import { historyMessageService } from './chapterVersionUpload';
import { outboxService } from './outboxWriter';
import { pageLifecycleService } from './pageLifecycleState';
import { SyncLocalStore } from './syncLocalStore';
import { syncNudgeService } from './syncNudge';
import { SyncStateRow } from './syncStateRow';
import { syncStatusService } from './syncStatusBoard';
import { syncStorePorts } from './syncStoreAdapter';
import { workspaceSelectionService } from './workspaceSelectionView';
import { WorkspaceSync, type WorkspaceSyncOptions } from './workspaceSync';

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

/**
 * The services of other areas that register with each queue the workspace's sync makes (the profile sync); start-up
 * names them when it prepares the workspace's scope.
 */
export const syncHubUsersService = defineService('syncHubUsers', (): NonNullable<WorkspaceSyncOptions['hubUsers']> => []);

/** A cloud job queue and sync service over the workspace's database, following the signed-in account. */
export function createWorkspaceSync(read: ServiceContext['read'], options: Pick<WorkspaceSyncOptions, 'kickOff'> = {}): WorkspaceSync {
  const store = read(syncLocalStoreService);
  const backend = read(backendServicesService);
  const { client } = backend;
  const session = read(accountSessionService);
  const lifecycle = read(pageLifecycleService);
  return new WorkspaceSync({
    database: read(localDatabaseService),
    client,
    account$: session.state$,
    online$: lifecycle.online$(),
    foregroundReturns$: lifecycle.foregroundReturns$(),
    realtime: {
      baseUrl: client.baseUrl,
      tls: backend.transport.tlsFor(client.baseUrl),
      session,
      foreground: () => !['paused', 'hidden', 'detached'].includes(lifecycle.state),
    },
    store: () => syncStorePorts(store),
    status: read(syncStatusService),
    nudge: read(syncNudgeService),
    translate,
    history: read(historyMessageService),
    hubUsers: read(syncHubUsersService),
    workspaceSelection: read(workspaceSelectionService),
    renewal: session,
    ...options,
  });
}

/** The workspace's cloud job queue and sync service, following the signed-in account; stopped with the scope. */
export const workspaceSyncService = defineService(
  'workspaceSync',
  ({ read }) => createWorkspaceSync(read),
  (sync) => sync.dispose(),
);

/** The workspace's sync when one runs already for a signed-in account: asking must not start one. */
export function runningSignedInSync(scope: Pick<WorkspaceScope, 'has' | 'read'>): WorkspaceSync | undefined {
  if (!scope.has(workspaceSyncService)) return undefined;
  const sync = scope.read(workspaceSyncService);
  return sync.service?.signedIn() ? sync : undefined;
}
