/*
 * Checks the arguments of each planning call made by the page, then hands the call to the service
 * or function that does the work. Calls that create a map or board, update a board or save an
 * entry first wait for requireBook, so a missing book rejects them before anything is written.
 * Services are looked up through scope() at call time and not when the facade is built, so a call
 * works on the workspace that is current then. The two stream methods return observables, the
 * others promises.
 */
import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { localDatabaseService } from '../../../data/core/localDatabaseService';
import { findBook } from '../../../manuscript/core/chapterQueries';
import { chapterLookupsKey, chapterServiceKey } from '../../../manuscript/core/manuscriptServices';
import { signedInAccountIdService } from '../../../settings/core/currentUserIdService';
import { settingsStoreService } from '../../../settings/core/settingsStoreService';
import { outboxService } from '../../../sync/core/outboxWriter';
import { storeBoardOrder } from '../../boards/core/planningBoardCreation';
import { planningBoardCreationService } from '../../boards/core/planningBoardServices';
import { worldMapCreationService } from '../../maps/core/worldMapServices';
import { keepPickedPicture } from '../../media/core/pickedPictures';
import { type PlanningFacade, planningArguments } from '../planningApi';
import { planningErrorCodes } from '../planningErrorCodes';
import { mentionCacheOf, mentionCachesService, mentionIndex$ } from './mentionIndexStream';
import { saveWorldBibleEntry, worldBibleEntries$ } from './worldBibleEntries';

/** The largest side of a card's art, in pixels, and the quality setting it is written at. */
const CARD_ART_SIDE = 3200;
const CARD_ART_QUALITY = 160;

function badArgument(what: string): AppError {
  return new AppError(planningErrorCodes.badArgument, `Not a valid ${what}`, { key: 'services.planning.badArgument' });
}

/** A map, board or entry is made only for a book the workspace holds (or, for a board, for none). */
async function requireBook(scope: WorkspaceScope, bookId: string): Promise<void> {
  // The empty id is tested first, so no query runs for it. For another id, findBook giving
  // undefined leads to the throw below, which is why callers must await this before they write.
  if (bookId === '' || (await findBook(scope.read(localDatabaseService), bookId)) !== undefined) return;
  throw new AppError(planningErrorCodes.bookMissing, 'The book is not in the library', { key: 'services.library.bookMissing' });
}

/**
 * The page's way to maps, boards and world-bible entries: every argument is read through its schema first, and
 * the book they are made for must exist.
 */
export function createPlanningFacade(scope: () => WorkspaceScope): PlanningFacade {
  return checkedFacade(planningArguments, badArgument, {
    createWorldMap: async (bookId, fields, seed) => {
      await requireBook(scope(), bookId);
      return scope().read(worldMapCreationService).createWorldMap(bookId, fields, seed);
    },
    // No book id is passed here, so there is no book to check; the map is found by its own id.
    updateWorldMap: async (mapId, fields) => scope().read(worldMapCreationService).updateWorldMap(mapId, fields),
    createPlanningBoard: async (bookId, fields) => {
      await requireBook(scope(), bookId);
      return scope().read(planningBoardCreationService).createPlanningBoard(bookId, fields);
    },
    // The id checked is that of the book the board is to be bound to, which may differ from the
    // book it had before.
    updatePlanningBoard: async (boundBookId, boardId, fields) => {
      await requireBook(scope(), boundBookId);
      return scope().read(planningBoardCreationService).updatePlanningBoard(boundBookId, boardId, fields);
    },
    setBoardOrder: async (boardIds) => storeBoardOrder(scope().read(settingsStoreService), boardIds),
    saveWorldBibleEntry: async (save) => {
      await requireBook(scope(), save.bookId);
      // The scope is taken once, after the awaited check, so the database, the outbox and the
      // account all come from the same workspace. Three separate scope() calls could mix two
      // workspaces if it changed between them.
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
    storeEntryImage: (bytes, declaredType) => keepPickedPicture(scope(), bytes, declaredType, CARD_ART_SIDE, CARD_ART_QUALITY),
    worldBibleEntries$: (bookId) => worldBibleEntries$(scope().read(localDatabaseService), bookId),
    // The two callbacks below keep the scope read here, so a stream that is already open stays
    // with the workspace it was opened on. The cache is picked by book id.
    mentionIndex$: (bookId) => {
      const current = scope();
      return mentionIndex$(
        {
          database: current.read(localDatabaseService),
          cache: mentionCacheOf(current.read(mentionCachesService), bookId),
          chapterSummaries$: (id) => current.read(chapterServiceKey).chapterSummaries$(id),
          loadContents: (ids) => current.read(chapterLookupsKey).chapterContents(ids),
        },
        bookId,
      );
    },
  });
}
