import path from 'node:path';
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import { userFoldersService } from '../../../common/core/coreServices';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { workspaceKeyService } from '../../settings/core/settingsStoreService';
import { type ImagesFacade, imagesArguments } from '../imagesApi';
import { imageBytes } from './imageBytes';

function badArgument(what: string): AppError {
  return new AppError('media.badArgument', `Not a valid ${what}`, { key: 'services.media.badArgument' });
}

/** The media service's images as the page reaches them: the workspace's cached items and media folder only. */
export function createImagesFacade(scope: () => WorkspaceScope): ImagesFacade {
  return checkedFacade(imagesArguments, badArgument, {
    imageBytes: async (source) => {
      const current = scope();
      const namespace = current.read(workspaceKeyService)() ?? 'legacy';
      const mediaFolder = path.join(current.read(userFoldersService).applicationSupport, 'media', namespace);
      return imageBytes({ database: current.read(localDatabaseService), mediaFolder }, source);
    },
  });
}
