/*
 * Builds one prefetch per workspace from its database, settings, account session and media
 * service. Those services are read once at creation, while the profile, avatar and account id go
 * in as functions, so each pass sees their values of that moment. Disposing the service also
 * disposes the prefetch, which then starts no further pass.
 */
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { defineService } from '../../../common/workspaceScope';
import { workspaceKeyService as databaseWorkspaceKeyService, localDatabaseService } from '../../../data/core/localDatabaseService';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { sha256HexOfText } from '../../../sync/sha256';
import { MediaPrefetch } from './mediaPrefetch';
import { mediaServiceService } from './mediaServiceProvider';

/** The workspace's picture warm-up: every picture it shows, downloaded through the media service without filling its memory. */
export const mediaPrefetchService = defineService(
  'mediaPrefetch',
  ({ read }) => {
    const database = read(localDatabaseService);
    const settings = read(settingsStoreService);
    const account = read(accountSessionService);
    const namespace = read(databaseWorkspaceKeyService);
    const media = read(mediaServiceService);
    return new MediaPrefetch({
      database,
      loader: { loadIntoCache: async (reference) => void (await media.resolveBytes(reference, false)) },
      profile: () => settings.current,
      accountAvatar: () => account.state.user?.avatarUrl,
      accountId: () => account.currentAccountId(),
      namespace,
      // Returns the key captured above, so the prefetch's namespace check holds for as long as
      // this instance lives.
      currentNamespace: () => namespace,
      digest: sha256HexOfText,
    });
  },
  (prefetch) => prefetch.dispose(),
);
