import { defer, EMPTY, endWith, filter, ignoreElements, type Observable, retry, startWith, switchMap, takeUntil, timer } from 'rxjs';
import { createLogger } from '../../common/log';
import type { ChangeNotice, WatchedRows } from '../changeNotice';
import { type LocalDatabase, LocalDatabaseClosedError } from './localDatabase';

const log = createLogger('database');
const kFirstRetryMs = 250;
const kLongestRetryMs = 5000;

/** Whether a commit's notice can have changed the watched rows of the tables. */
export function touchesWatched(tables: readonly string[], watched: WatchedRows = {}): (notice: ChangeNotice) => boolean {
  return (notice) => tables.some((table) => notice.touches(table, watched));
}

/**
 * A live query: emits the query's result when subscribed and again after every commit that can have changed
 * the rows it reads: a commit of one of the tables, unless it named its rows and none of them is watched.
 * A failing run is logged and tried again after a growing pause (a commit on its tables runs it at
 * once), so a busy or briefly broken database never ends the stream; closing the database completes it.
 */
export function watchQuery<T>(
  database: LocalDatabase,
  tables: readonly string[],
  query: () => Promise<T>,
  watched: WatchedRows = {},
): Observable<T> {
  return database.tableChanges.pipe(
    filter(touchesWatched(tables, watched)),
    startWith(undefined),
    switchMap(() =>
      defer(query).pipe(
        retry({
          delay: (error: unknown, count) => {
            if (error instanceof LocalDatabaseClosedError || database.isClosed) return EMPTY;
            log.warn(`A watched query failed; it runs again: ${(error as Error)?.message ?? String(error)}`);
            // A close during the pause ends the stream at once instead of after the pause.
            const closed = database.tableChanges.pipe(ignoreElements(), endWith(true));
            return timer(Math.min(kFirstRetryMs * 2 ** (count - 1), kLongestRetryMs)).pipe(takeUntil(closed));
          },
        }),
      ),
    ),
  );
}
