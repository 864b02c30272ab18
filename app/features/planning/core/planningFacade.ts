import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { signedInAccountIdService } from '../../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { storeBoardOrder } from '../../boards/core/planningBoardCreation';
import { planningBoardCreationService } from '../../boards/core/planningBoardServices';
import { worldMapCreationService } from '../../maps/core/worldMapServices';
import { type PlanningFacade, planningArguments } from '../planningApi';
import { planningErrorCodes } from '../planningErrorCodes';
import { saveWorldBibleEntry, worldBibleEntries$ } from './worldBibleEntries';

function badArgument(what: string): AppError {
  return new AppError(planningErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.planning.badArgument' });
}

/** The page's way to maps, boards and world-bible entries: every argument is read through its schema first. */
export function createPlanningFacade(scope: () => WorkspaceScope): PlanningFacade {
  return checkedFacade(planningArguments, badArgument, {
    createWorldMap: async (bookId, fields, seed) => scope().read(worldMapCreationService).createWorldMap(bookId, fields, seed),
    updateWorldMap: async (mapId, fields) => scope().read(worldMapCreationService).updateWorldMap(mapId, fields),
    createPlanningBoard: async (bookId, fields) => scope().read(planningBoardCreationService).createPlanningBoard(bookId, fields),
    updatePlanningBoard: async (boundBookId, boardId, fields) =>
      scope().read(planningBoardCreationService).updatePlanningBoard(boundBookId, boardId, fields),
    setBoardOrder: async (boardIds) => storeBoardOrder(scope().read(settingsStoreService), boardIds),
    saveWorldBibleEntry: async (save) => {
      const current = scope();
      return saveWorldBibleEntry(
        {
          database: current.read(localDatabaseService),
          outbox: current.read(outboxService),
          accountId: current.read(signedInAccountIdService),
        },
        save,
      );
    },
    worldBibleEntries$: (bookId) => worldBibleEntries$(scope().read(localDatabaseService), bookId),
  });
}
