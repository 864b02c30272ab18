import type { Observable } from 'rxjs';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { SharedWatches } from '../../../data/core/sharedWatch';
import { watchQueryAnnounced } from '../../../data/core/sharedWatchQuery';
import { boardFromRow, type PlanningBoard } from '../planningBoard';
import { readLiveBoardRow } from './boardRepository';

/**
 * The live board of an id: one query per id, run while anyone watches, null while there is no live row; a screen
 * that opens it just after a save waits for the board read after that save.
 */
export class BoardStreams {
  private readonly streams: SharedWatches<PlanningBoard | null>;

  constructor(private readonly database: LocalDatabase) {
    this.streams = new SharedWatches((boardId) =>
      watchQueryAnnounced(
        this.database,
        ['planning_boards'],
        async () => {
          const row = await readLiveBoardRow(this.database, boardId);
          return row === undefined ? null : boardFromRow(row);
        },
        { id: boardId },
      ),
    );
  }

  boardStream(boardId: string): Observable<PlanningBoard | null> {
    return this.streams.watch(boardId);
  }
}
