import { defer, filter, type Observable, startWith, switchMap } from 'rxjs';
import type { LocalDatabase } from './localDatabase';

/**
 * A live query: emits the query's result when subscribed and again after every commit that touched one of
 * the tables. A failing query ends the stream with its error.
 */
export function watchQuery<T>(database: LocalDatabase, tables: readonly string[], query: () => Promise<T>): Observable<T> {
  const watched = new Set(tables);
  return database.tableChanges.pipe(
    filter((changed) => [...changed].some((table) => watched.has(table))),
    startWith(undefined),
    switchMap(() => defer(query)),
  );
}
