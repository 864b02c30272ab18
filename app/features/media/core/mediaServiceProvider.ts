import { promises as fs } from 'node:fs';
import { accountSessionService } from '../../../backend/account/core/accountSession';
import { backendServicesService } from '../../../backend/core/backendServices';
import { assetFile } from '../../../common/core/assetFile';
import { userFoldersService } from '../../../common/core/coreServices';
import { defineService } from '../../../common/workspaceScope';
import { workspaceKeyService as databaseWorkspaceKeyService, localDatabaseService } from '../../../data/core/localDatabaseService';
import { workspaceKeyService } from '../../../settings/core/settingsStoreService';
import { imageIntakeService } from './imageIntakeService';
import { announceMediaHooks, clearMediaHooks, mediaHooks } from './mediaHooks';
import { MediaService } from './mediaService';

const assetNamePattern = /^[A-Za-z0-9_./-]+$/;

/** A packaged asset's bytes; a name that could leave the asset folder is refused. */
async function readAsset(name: string): Promise<Uint8Array> {
  const parts = name.replace(/^\/+/, '').split('/');
  if (!assetNamePattern.test(name) || parts.some((part) => part === '' || part === '.' || part === '..'))
    throw new Error('Not an asset name');
  return new Uint8Array(await fs.readFile(assetFile(parts.join('/'))));
}

/** The resolver each service put into the hooks. */
const installedResolvers = new WeakMap<MediaService, (reference: string) => Promise<Uint8Array | undefined>>();

/** Internal web addresses the scope vouches for; only tests set any. */
export const mediaWebAddressesService = defineService<ReadonlySet<string> | undefined>('mediaWebAddresses', () => undefined);

/**
 * The workspace's media service. It fills the process-wide hooks while it is the newest; its disposal empties
 * them only while they are still its own.
 */
export const mediaServiceService = defineService(
  'mediaService',
  ({ read }) => {
    const account = read(accountSessionService);
    const currentNamespace = read(workspaceKeyService);
    const allowed = read(mediaWebAddressesService);
    const service = new MediaService({
      database: read(localDatabaseService),
      applicationSupport: read(userFoldersService).applicationSupport,
      namespace: currentNamespace() === undefined ? undefined : read(databaseWorkspaceKeyService),
      currentNamespace,
      client: () => read(backendServicesService).client,
      accountId: () => account.currentAccountId(),
      readAsset,
      intake: read(imageIntakeService),
      ...(allowed === undefined ? {} : { allowedWebAddresses: allowed }),
    });
    const resolve = (reference: string) => service.resolveBytes(reference);
    mediaHooks.resolveHook = resolve;
    mediaHooks.prefetchHook = (texts) => service.prefetchUrls(texts);
    mediaHooks.forgetHook = (reference) => service.forget(reference);
    mediaHooks.storeLocalHook = (bytes, type, prepare) => service.storeLocalImage(bytes, type, prepare);
    announceMediaHooks();
    installedResolvers.set(service, resolve);
    return service;
  },
  (service) => {
    clearMediaHooks(installedResolvers.get(service));
    service.dispose();
  },
);
