import { map, type Observable, ReplaySubject, share } from 'rxjs';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { watchQuery } from '../../../data/core/watchQuery';
import { boardFromRow, type PlanningBoard } from '../planningBoard';
import { readLiveBoardRow } from './boardRepository';

/** The live board of an id: one query per id, run while anyone watches, null while there is no live row. */
export class BoardStreams {
  private readonly streams = new Map<string, Observable<PlanningBoard | null>>();

  constructor(private readonly database: LocalDatabase) {}

  boardStream(boardId: string): Observable<PlanningBoard | null> {
    const known = this.streams.get(boardId);
    if (known !== undefined) return known;
    const stream = watchQuery(this.database, ['planning_boards'], () => readLiveBoardRow(this.database, boardId), { id: boardId }).pipe(
      map((row) => (row === undefined ? null : boardFromRow(row))),
      share({
        connector: () => new ReplaySubject<PlanningBoard | null>(1),
        resetOnError: true,
        resetOnComplete: true,
        resetOnRefCountZero: true,
      }),
    );
    this.streams.set(boardId, stream);
    return stream;
  }
}
