import path from 'node:path';
import { backendServicesService } from '../../../backend/core/backendServices';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { userFoldersService } from '../../../common/core/coreServices';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { workspaceKeyService } from '../../../settings/core/settingsStoreService';
import { type ImagesFacade, imagesArguments } from '../imagesApi';
import { mediaErrorCodes } from '../mediaErrorCodes';
import { type ImageBytesOptions, imageBytes } from './imageBytes';
import { mediaCachedEvents } from './mediaEvents';
import { webImageLoader } from './webImageLoader';

function badArgument(what: string): AppError {
  return new AppError(mediaErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.media.badArgument' });
}

/** The images facade over the media service's sources as each call finds them. */
export function imagesFacadeOver(sources: () => ImageBytesOptions): ImagesFacade {
  return checkedFacade(imagesArguments, badArgument, {
    imageBytes: async (source) => imageBytes(sources(), source),
    mediaCached$: () => mediaCachedEvents.events$,
  });
}

/**
 * The media service's images as the page reaches them: the workspace's cached items and media folder, and web
 * pictures through the guarded fetcher, those of the backend's own origin through its client.
 */
export function createImagesFacade(scope: () => WorkspaceScope): ImagesFacade {
  return imagesFacadeOver(() => {
    const current = scope();
    const namespace = current.read(workspaceKeyService)() ?? 'legacy';
    const mediaFolder = path.join(current.read(userFoldersService).applicationSupport, 'media', namespace);
    const database = current.read(localDatabaseService);
    return { database, mediaFolder, webImages: webImageLoader({ database, backend: () => current.read(backendServicesService).client }) };
  });
}
