import { AppError } from '../../../common/appError';
import { checkedFacade } from '../../../common/argumentSchemas';
import type { WorkspaceScope } from '../../../common/workspaceScope';
import { keepPickedPicture } from '../../media/core/pickedPictures';
import { type BoardsFacade, boardsArguments } from '../boardsApi';
import { boardsErrorCodes } from '../boardsErrorCodes';
import { boardRepositoryService, boardStagingService, boardStreamsService } from './boardServices';

/** The largest side of a card's picture, in pixels, and the quality it is written at. */
const NOTE_IMAGE_SIDE = 1600;
const NOTE_IMAGE_QUALITY = 80;

function badArgument(what: string): AppError {
  return new AppError(boardsErrorCodes.badArgument, `Not a valid ${what}`, { key: 'board.boardChangesCouldNotBeSaved' });
}

/** The page's way to its boards: ids, sizes, numbers and texts are checked before they reach a row. */
export function createBoardsFacade(scope: () => WorkspaceScope): BoardsFacade {
  return checkedFacade(boardsArguments, badArgument, {
    board$: (boardId) => scope().read(boardStreamsService).boardStream(boardId),
    loadBoard: async (boardId) => (await scope().read(boardRepositoryService).loadBoard(boardId)) ?? null,
    saveBoardGraph: async (save) => {
      const current = scope();
      current.read(boardStagingService).drop(save.boardId);
      await current.read(boardRepositoryService).saveBoardGraph(save);
    },
    stageBoardGraph: async (save) => {
      scope().read(boardStagingService).stage(save);
    },
    storeNoteImage: (bytes, declaredType) => keepPickedPicture(scope(), bytes, declaredType, NOTE_IMAGE_SIDE, NOTE_IMAGE_QUALITY),
  });
}

/** The page went away: what it staged and did not save is saved now. */
export async function saveStagedBoards(scope: WorkspaceScope): Promise<void> {
  if (scope.has(boardStagingService)) await scope.read(boardStagingService).saveAll();
}
