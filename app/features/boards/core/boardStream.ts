import { map, type Observable } from 'rxjs';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { SharedWatches } from '../../../data/core/sharedWatch';
import { watchQuery } from '../../../data/core/watchQuery';
import { boardFromRow, type PlanningBoard } from '../planningBoard';
import { readLiveBoardRow } from './boardRepository';

/** The live board of an id: one query per id, run while anyone watches, null while there is no live row. */
export class BoardStreams {
  private readonly streams: SharedWatches<PlanningBoard | null>;

  constructor(private readonly database: LocalDatabase) {
    this.streams = new SharedWatches((boardId) =>
      watchQuery(this.database, ['planning_boards'], () => readLiveBoardRow(this.database, boardId), { id: boardId }).pipe(
        map((row) => (row === undefined ? null : boardFromRow(row))),
      ),
    );
  }

  boardStream(boardId: string): Observable<PlanningBoard | null> {
    return this.streams.watch(boardId);
  }
}
