import { AppError } from '../../../common/appError';
import { argumentChecks } from '../../../common/argumentChecks';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { signedInAccountIdService } from '../../../manuscript/core/manuscriptServices';
import { outboxService } from '../../../sync/core/outboxWriter';
import { storeBoardOrder } from '../../boards/core/planningBoardCreation';
import { planningBoardCreationService } from '../../boards/core/planningBoardServices';
import { worldMapCreationService } from '../../maps/core/worldMapServices';
import { settingsStoreService } from '../../settings/core/settingsStoreService';
import type { PlanningFacade } from '../planningApi';
import type { WorldBibleEntrySave } from '../worldBibleEntry';
import { saveWorldBibleEntry } from './worldBibleEntries';

const { record, id, text, texts, finiteNumber } = argumentChecks(
  (what) => new AppError('planning.badArgument', `Not a valid ${what}`, { key: 'services.planning.badArgument' }),
);

function dialogFields(value: unknown): { title: string; category: string; description: string } {
  const fields = record(value, 'dialog fields');
  return {
    title: text(fields.title, 'title'),
    category: text(fields.category, 'category'),
    description: text(fields.description, 'description'),
  };
}

function entrySave(value: unknown): WorldBibleEntrySave {
  const fields = record(value, 'entry');
  const image = fields.image === undefined || fields.image === null ? undefined : text(fields.image, 'image reference');
  return {
    bookId: id(fields.bookId, 'book id'),
    category: text(fields.category, 'category'),
    word: text(fields.word, 'entry name'),
    ...(fields.id === undefined || fields.id === null ? {} : { id: id(fields.id, 'entry id') }),
    tags: texts(fields.tags, 'tag list'),
    description: text(fields.description, 'description'),
    ...(image === undefined ? {} : { image }),
  };
}

/** The page's way to maps, boards and world-bible entries: every argument is checked first. */
export function createPlanningFacade(scope: () => WorkspaceScope): PlanningFacade {
  return {
    createWorldMap: async (bookId, fields, seed) =>
      scope().read(worldMapCreationService).createWorldMap(id(bookId, 'book id'), dialogFields(fields), finiteNumber(seed, 'map seed')),
    updateWorldMap: async (mapId, fields) =>
      scope().read(worldMapCreationService).updateWorldMap(id(mapId, 'map id'), dialogFields(fields)),
    createPlanningBoard: async (bookId, fields) =>
      scope().read(planningBoardCreationService).createPlanningBoard(text(bookId, 'book id'), dialogFields(fields)),
    updatePlanningBoard: async (boundBookId, boardId, fields) =>
      scope()
        .read(planningBoardCreationService)
        .updatePlanningBoard(text(boundBookId, 'book id'), id(boardId, 'board id'), dialogFields(fields)),
    setBoardOrder: async (boardIds) => storeBoardOrder(scope().read(settingsStoreService), texts(boardIds, 'board order')),
    saveWorldBibleEntry: async (save) => {
      const current = scope();
      return saveWorldBibleEntry(
        {
          database: current.read(localDatabaseService),
          outbox: current.read(outboxService),
          accountId: current.read(signedInAccountIdService),
        },
        entrySave(save),
      );
    },
  };
}
