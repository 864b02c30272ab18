import { filter, map, merge, type Observable, shareReplay } from 'rxjs';
import type { WatchedRows } from '../changeNotice';
import type { LocalDatabase } from './localDatabase';
import { touchesWatched, watchQuery } from './watchQuery';

/** Stands in a live query's results for a commit that makes it read its rows again. */
export const readingAgain = Symbol('readingAgain');
export type ReadingAgain = typeof readingAgain;

/** `readingAgain` for every commit that can have changed the watched rows of the tables, as the commit is known. */
export function readingAgainOn(database: LocalDatabase, tables: readonly string[], watched: WatchedRows = {}): Observable<ReadingAgain> {
  return database.tableChanges.pipe(
    filter(touchesWatched(tables, watched)),
    map((): ReadingAgain => readingAgain),
  );
}

/**
 * A live query whose every new read is announced by `readingAgain` as soon as the commit that starts it is known,
 * so whoever shares its results can stop handing out the one from before the commit.
 */
export function watchQueryAnnounced<T>(
  database: LocalDatabase,
  tables: readonly string[],
  query: () => Promise<T>,
  watched: WatchedRows = {},
): Observable<T | ReadingAgain> {
  return merge(readingAgainOn(database, tables, watched), watchQuery(database, tables, query, watched));
}

/**
 * A live query shared by all its listeners while any listens. One who joins after a commit, while the rows are
 * read again, waits for that read rather than being handed the result from before the commit.
 */
export function sharedWatchQuery<T>(database: LocalDatabase, tables: readonly string[], query: () => Promise<T>): Observable<T> {
  return watchQueryAnnounced(database, tables, query).pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
    filter((value): value is T => value !== readingAgain),
  );
}
