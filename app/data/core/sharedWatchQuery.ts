import { filter, map, merge, type Observable, shareReplay } from 'rxjs';
import type { LocalDatabase } from './localDatabase';
import { touchesWatched, watchQuery } from './watchQuery';

const readingAgain = Symbol('readingAgain');

/**
 * A live query shared by all its listeners while any listens. One who joins after a commit, while the rows are
 * read again, waits for that read rather than being handed the result from before the commit.
 */
export function sharedWatchQuery<T>(database: LocalDatabase, tables: readonly string[], query: () => Promise<T>): Observable<T> {
  const changed = database.tableChanges.pipe(
    filter(touchesWatched(tables)),
    map(() => readingAgain),
  );
  return merge(changed, watchQuery(database, tables, query)).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
    filter((value): value is T => value !== readingAgain),
  );
}
