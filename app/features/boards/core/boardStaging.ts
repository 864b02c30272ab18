import { StagedSaves, type StagingClock } from '../../../common/core/stagedSaves';
import { createLogger } from '../../../common/log';
import type { BoardGraphSave } from '../boardGraphSave';
import type { BoardRepository } from './boardRepository';

const log = createLogger('boards');

/** How long a staged graph waits for the page's own save before the core stores it itself. */
export const stagedGraphGraceMs = 2_000;

/** Graph edits of boards the page has not saved yet. */
export class BoardStaging extends StagedSaves<BoardGraphSave> {
  constructor(repository: BoardRepository, clock?: StagingClock) {
    super(
      { keyOf: (save) => save.boardId, store: (save) => repository.saveBoardGraph(save), graceMs: stagedGraphGraceMs, what: 'board', log },
      clock,
    );
  }
}
