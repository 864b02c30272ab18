/*
 * Builds a transfer and a sync that need each other: the sync takes the transfer when it is made,
 * and the bind call then gives the transfer its sync. The client and the session flag are passed
 * as functions, so they are looked up at each use rather than fixed at creation. Disposing the
 * service disposes the sync.
 */
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { defineService } from '../../../common/workspaceScope';
import { workspaceKeyService as databaseWorkspaceKeyService, localDatabaseService } from '../../../data/core/localDatabaseService';
import { settingsStoreService, workspaceKeyService } from '../../../settings/core/settingsStoreService';
import { mediaPrefetchService } from '../../media/core/mediaPrefetchService';
import { fontDownloadsService } from './fontsFacade';
import { ProfileSync } from './profileSync';
import { BackendProfileTransfer } from './profileTransfer';

/**
 * The workspace's profile sync, registered with each queue the workspace's sync makes, its requests sent through
 * the backend client.
 */
export const profileSyncService = defineService(
  'profileSync',
  ({ read, scope }) => {
    const account = read(accountSessionService);
    const settings = read(settingsStoreService);
    const transfer = new BackendProfileTransfer({
      client: () => read(backendServicesService).client,
      hasSession: () => account.state.hasSession,
      updateSignedInUserProfile: (avatarUrl, bio, displayName) => account.updateUser({ avatarUrl, bio, displayName }),
    });
    const sync = new ProfileSync({
      settings,
      accountKey: read(databaseWorkspaceKeyService),
      currentAccountKey: read(workspaceKeyService),
      hasSession: () => account.state.hasSession,
      transfer,
      // The settings store publishes the applied record itself; the default font and the pictures follow it here.
      afterApply: async () => {
        // The settings are read here, at call time, so the font loaded is that of the record just
        // applied. It is awaited before the prefetch, so a failure here skips the prefetch.
        if (scope.has(localDatabaseService))
          await scope.read(fontDownloadsService).ensureDefaultFontLoaded(settings.current.defaultFontFamily);
        if (scope.has(mediaPrefetchService)) await scope.read(mediaPrefetchService).requestMediaPrefetch(false);
      },
    });
    // Until bind or a first upload or pull supplies the sync, running the transfer's profile job
    // throws profileSyncMissing.
    transfer.bind(sync);
    return sync;
  },
  (sync) => sync.dispose(),
);
