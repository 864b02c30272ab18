import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { defineService } from '../../../common/workspaceScope';
import { workspaceKeyService as databaseWorkspaceKeyService, localDatabaseService } from '../../../data/core/localDatabaseService';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { sha256HexOfText } from '../../../sync/sha256';
import { MediaPrefetch } from './mediaPrefetch';
import { webImageLoader } from './webImageLoader';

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
