import { accountSessionService } from '../../backend/account/core/accountSession';
import { backendServicesService } from '../../backend/core/backendServices';
import { translate } from '../../common/l10n/translations';
import { defineService, type ServiceContext } from '../../common/workspaceScope';
import { workspaceKeyService as databaseWorkspaceKeyService, localDatabaseService } from '../../data/core/localDatabaseService';
import { MediaPrefetch } from '../../features/media/core/mediaPrefetch';
import { webImageLoader } from '../../features/media/core/webImageLoader';
import { fontDownloadsService } from '../../features/settings/core/fontsFacade';
import { ProfileSync } from '../../features/settings/core/profileSync';
import { currentUserIdService } from '../../settings/core/currentUserIdService';
import { settingsStoreService, workspaceKeyService } from '../../settings/core/settingsStoreService';
import { backgroundScheduleService } from '../../sync/core/backgroundScheduleCheck';
import { chapterNotesCopyIn } from '../../sync/core/chapterNotesCopy';
import { historyMessageService } from '../../sync/core/chapterVersionUpload';
import { outboxService } from '../../sync/core/outboxWriter';
import { pageLifecycleService } from '../../sync/core/pageLifecycleState';
import { SyncLocalStore } from '../../sync/core/syncLocalStore';
import { syncNudgeService } from '../../sync/core/syncNudge';
import { SyncStateRow } from '../../sync/core/syncStateRow';
import { syncStatusService } from '../../sync/core/syncStatusBoard';
import { syncStorePorts } from '../../sync/core/syncStoreAdapter';
import { workspaceSelectionService } from '../../sync/core/workspaceSelectionView';
import { WorkspaceSync, type WorkspaceSyncOptions } from '../../sync/core/workspaceSync';
import { sha256HexOfText } from '../../sync/sha256';
import { InitialLoadMarkers } from './initialLoadMarkers';
import { signedInAccountIdService } from './manuscriptServices';
import { SyncServiceWiring } from './syncServiceWiring';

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
 * The workspace's profile sync, registered with each queue the workspace's sync makes. Its requests are not built
 * yet: until they are, it neither uploads nor pulls.
 */
export const profileSyncService = defineService(
  'profileSync',
  ({ read, scope }) => {
    const account = read(accountSessionService);
    const settings = read(settingsStoreService);
    return new ProfileSync({
      settings,
      accountKey: read(databaseWorkspaceKeyService),
      currentAccountKey: read(workspaceKeyService),
      hasSession: () => account.state.hasSession,
      transfer: undefined,
      // The settings store publishes the applied record itself; the default font and the pictures follow it here.
      afterApply: async () => {
        if (scope.has(localDatabaseService))
          await scope.read(fontDownloadsService).ensureDefaultFontLoaded(settings.current.defaultFontFamily);
        if (scope.has(mediaPrefetchService)) await scope.read(mediaPrefetchService).requestMediaPrefetch(false);
      },
    });
  },
  (sync) => sync.dispose(),
);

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
    hubUsers: [read(profileSyncService)],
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

/** Which scopes of the workspace finished their first load; screens leave their first-load state by it. */
export const initialLoadMarkersService = defineService(
  'initialLoadMarkers',
  ({ read }) => {
    const account = read(accountSessionService);
    const currentUserId = read(currentUserIdService);
    return new InitialLoadMarkers(() => ({ userId: account.state.user?.id, cachedUserId: currentUserId() }));
  },
  (markers) => markers.close(),
);

/** The workspace's picture prefetch; pictures named by web address are fetched through the guarded fetcher, the backend's own through its client. */
export const mediaPrefetchService = defineService(
  'mediaPrefetch',
  ({ read }) => {
    const database = read(localDatabaseService);
    const settings = read(settingsStoreService);
    const account = read(accountSessionService);
    const namespace = read(databaseWorkspaceKeyService);
    return new MediaPrefetch({
      database,
      loader: webImageLoader({ database, backend: () => read(backendServicesService).client }),
      profile: () => settings.current,
      accountAvatar: () => account.state.user?.avatarUrl,
      accountId: () => account.currentAccountId(),
      namespace,
      currentNamespace: () => namespace,
      digest: sha256HexOfText,
    });
  },
  (prefetch) => prefetch.dispose(),
);

/** The reactions around the workspace's sync: prefetches, first-sync markers, the background schedule check. */
export const syncServiceWiringService = defineService(
  'syncServiceWiring',
  ({ read }) => {
    const schedule = read(backgroundScheduleService);
    return new SyncServiceWiring({
      database: read(localDatabaseService),
      account$: read(accountSessionService).state$,
      status$: read(syncStatusService).status$(),
      prefetch: read(mediaPrefetchService),
      settings: read(settingsStoreService),
      markers: read(initialLoadMarkersService),
      schedule: schedule === undefined ? undefined : { client: schedule, namespace: read(databaseWorkspaceKeyService) },
    });
  },
  (wiring) => wiring.dispose(),
);
