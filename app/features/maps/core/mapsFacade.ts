/*
 * Connects the page's map calls to the repository, the staging service and the live query, behind
 * a check of the arguments. The scope is asked for at each call, so no service is held between
 * calls.
 */
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { type MapsFacade, mapsArguments } from '../mapsApi';
import { mapsErrorCodes } from '../mapsErrorCodes';
import { editedMap$ } from './editedMapStream';
import { worldMapRepositoryService, worldMapStagingService } from './worldMapServices';

/**
 * The message names the rejected argument, while the translation key is the same for each kind.
 */
function badArgument(what: string): AppError {
  return new AppError(mapsErrorCodes.badArgument, `Not a valid ${what}`, { key: 'map.mapChangesCouldNotBeSaved' });
}

/** The page's way to its maps: ids, sizes, numbers and texts are checked before they reach a row. */
export function createMapsFacade(scope: () => WorkspaceScope): MapsFacade {
  return checkedFacade(mapsArguments, badArgument, {
    editedMap$: (mapId) => editedMap$(scope().read(localDatabaseService), mapId),
    saveWorldMap: async (save) => {
      const current = scope();
      // The staged copy goes first, so a later saveAll can't write that older state over the one
      // being stored.
      current.read(worldMapStagingService).drop(save.mapId);
      return current.read(worldMapRepositoryService).storeWorldMap(save);
    },
    stageWorldMap: async (save) => {
      scope().read(worldMapStagingService).stage(save);
    },
    storeMapThumbnail: (mapId, png) => scope().read(worldMapRepositoryService).storeMapThumbnail(mapId, png),
    mapThumbnail: (mapId) => scope().read(worldMapRepositoryService).mapThumbnail(mapId),
    mapPreview: (mapId) => scope().read(worldMapRepositoryService).mapPreview(mapId),
  });
}

/** The page went away: what it staged and did not save is saved now. */
export async function saveStagedMaps(scope: WorkspaceScope): Promise<void> {
  // Asking first avoids creating the staging service for a scope that never staged anything.
  if (scope.has(worldMapStagingService)) await scope.read(worldMapStagingService).saveAll();
}
