import {
  catchError,
  combineLatest,
  concat,
  distinctUntilChanged,
  filter,
  map,
  type Observable,
  of,
  startWith,
  switchMap,
  timer,
} from 'rxjs';
import { type ErrorShape, toErrorShape } from '../../../common/appError';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { sharedWatchQuery } from '../../../data/core/sharedWatchQuery';
import { parseJsonOrUndefined } from '../../../data/jsonReading';
import { isImportPending } from '../../../frame/homeTabs';
import { type BookRecord, bookRecordOf } from '../../../manuscript/bookRecord';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { type LibraryStats, type LibraryStatsState, libraryTotals } from '../libraryStats';

/** The text tags of a stored tag list, as stored; anything else in the list is skipped. */
export function storedBookTags(tagsJson: string): string[] {
  const decoded = parseJsonOrUndefined(tagsJson);
  return Array.isArray(decoded) ? decoded.filter((tag): tag is string => typeof tag === 'string') : [];
}

async function liveBooks(database: LocalDatabase): Promise<BookRecord[]> {
  const rows = await database.select('SELECT * FROM books WHERE deleted_at IS NULL ORDER BY updated_at DESC, id');
  return rows.map((row) => {
    const book = fromRow('books', row);
    return bookRecordOf(book, storedBookTags(book.tagsJson));
  });
}

/**
 * The library's live books, newest change first, again after every change of the books table; one list shared by
 * every listener, never older for a new one than the last commit before it joined.
 */
export function watchLibraryBooks(database: LocalDatabase): Observable<readonly BookRecord[]> {
  return sharedWatchQuery(database, ['books'], () => liveBooks(database));
}

function sameStats(a: LibraryStatsState, b: LibraryStatsState): boolean {
  if (a.status === 'error' && b.status === 'error') return a.error.code === b.error.code && a.error.message === b.error.message;
  if (a.status !== 'ready' || b.status !== 'ready') return a.status === b.status;
  const x: LibraryStats = a.stats;
  const y: LibraryStats = b.stats;
  return x.books === y.books && x.chapters === y.chapters && x.words === y.words;
}

/** How long a failed list waits before it is read again. */
const listRetryPauseMs = 2000;

type Outcome<T> = { readonly value: T } | { readonly error: ErrorShape };

/** A list's values as outcomes; a failure is reported, then the list is followed again after a pause. */
function recovering<T>(source: Observable<T>): Observable<Outcome<T>> {
  return source.pipe(
    map((value): Outcome<T> => ({ value })),
    catchError((error: unknown) =>
      concat(of<Outcome<T>>({ error: toErrorShape(error) }), timer(listRetryPauseMs).pipe(switchMap(() => recovering(source)))),
    ),
  );
}

/** A chapter list's latest value; a failed list keeps the value it had, so the totals do not drop meanwhile. */
function lastChapterList(source: Observable<readonly ChapterSummary[]>): Observable<readonly ChapterSummary[] | undefined> {
  return recovering(source).pipe(
    filter((outcome): outcome is { readonly value: readonly ChapterSummary[] } => 'value' in outcome),
    map((outcome) => outcome.value),
    startWith(undefined),
  );
}

/**
 * The library totals: loading until the book list has a value, failed while it cannot be read; then the books that
 * are not being imported and the chapters and words of their chapter lists, recomputed whenever the book list or one
 * of those lists changes. A failed list is read again after a pause, so the totals come back by themselves.
 */
export function watchLibraryStats(
  books$: Observable<readonly BookRecord[]>,
  chapterSummaries$: (bookId: string) => Observable<readonly ChapterSummary[]>,
): Observable<LibraryStatsState> {
  return recovering(books$).pipe(
    switchMap((outcome): Observable<LibraryStatsState> => {
      if ('error' in outcome) return of({ status: 'error', error: outcome.error });
      const counted = outcome.value.filter((book) => !isImportPending(book));
      if (counted.length === 0) return of({ status: 'ready', stats: libraryTotals(0, []) });
      const lists = counted.map((book) => lastChapterList(chapterSummaries$(book.id)));
      return combineLatest(lists).pipe(map((chapterLists) => ({ status: 'ready', stats: libraryTotals(counted.length, chapterLists) })));
    }),
    startWith<LibraryStatsState>({ status: 'loading' }),
    distinctUntilChanged(sameStats),
  );
}
