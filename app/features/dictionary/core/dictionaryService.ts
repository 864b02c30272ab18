/*
 * Builds the workspace's dictionary service from the shared backend transport, a response cache
 * and the route to the public services. A look-up goes through the backend client first and the
 * public clients after it, both wired here into one DictionaryLookUp. The workspace scope creates
 * the service and passes it to the closing function at the end.
 */
import { backendServicesService } from '../../../backend/core/backendServices';
import { HttpEtagCache } from '../../../backend/core/httpEtagCache';
import { userFoldersService } from '../../../common/core/coreServices';
import { createLogger } from '../../../common/log';
import { defineService } from '../../../common/workspaceScope';
import { DICTIONARY_CACHE_BYTES, DictionaryBackend } from './dictionaryBackend';
import type { DictionaryGet } from './dictionaryHttp';
import { DictionaryLookUp } from './dictionaryLookUp';
import { PublicDictionaryClients } from './publicDictionaryClients';
import { publicDictionaryGet, publicDictionaryRouteFromEnvironment } from './publicDictionaryRoute';

const log = createLogger('dictionary');

export interface DictionaryServices {
  readonly lookUp: DictionaryLookUp;
  close(): Promise<void>;
}

/** The workspace's dictionary: the backend's dictionary (without the account's bearer) and the public services. */
export const dictionaryService = defineService(
  'dictionary',
  ({ read }): DictionaryServices => {
    const backendServices = read(backendServicesService);
    const folders = read(userFoldersService);
    // Created on first use, so a workspace that looks nothing up opens no cache; closing then has
    // nothing to flush.
    let cache: HttpEtagCache | undefined;
    const dictionaryCache = () => {
      cache ??= new HttpEtagCache({ folders, maxBucketBytes: DICTIONARY_CACHE_BYTES });
      return cache;
    };
    const backendGet: DictionaryGet = async (address, headers, timeoutMs) =>
      backendServices.transport.send({
        method: 'GET',
        url: address,
        headers: Object.entries(headers),
        signal: AbortSignal.timeout(timeoutMs),
      });
    const route = publicDictionaryRouteFromEnvironment();
    // A refused route is logged but does not stop the service, so the backend's dictionary still
    // works.
    if (route.kind === 'refused') log.warn(`No public dictionary is asked: ${route.reason}`);
    const publicRoute = publicDictionaryGet(route);
    const lookUp = new DictionaryLookUp({
      backend: new DictionaryBackend({ get: backendGet, cache: dictionaryCache }),
      clients: new PublicDictionaryClients(publicRoute.get),
      // Read at each look-up, so a changed backend address takes effect without rebuilding the
      // service.
      baseUrl: () => backendServices.client.baseUrl,
      // Nobody awaits a background revalidation, so its unexpected errors end up in the log.
      onBackgroundError: (error) => log.warn(`A cached dictionary entry could not be checked again: ${String(error)}`),
    });
    return {
      lookUp,
      close: async () => {
        publicRoute.close();
        await cache?.close();
      },
    };
  },
  (services) => services.close(),
);
