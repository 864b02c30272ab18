import { combineLatest, distinctUntilChanged, map, type Observable, of, startWith, switchMap } from 'rxjs';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { watchQuery } from '../../../data/core/watchQuery';
import { parseJsonOrUndefined } from '../../../data/jsonReading';
import { type BookRecord, bookRecordOf } from '../../../manuscript/bookRecord';
import type { ChapterSummary } from '../../../manuscript/chapterModel';
import { isImportPending } from '../../../shell/homeTabs';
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

/** The library's live books, newest change first, again after every change of the books table. */
export function watchLibraryBooks(database: LocalDatabase): Observable<readonly BookRecord[]> {
  return watchQuery(database, ['books'], () => liveBooks(database));
}

function sameStats(a: LibraryStatsState, b: LibraryStatsState): boolean {
  if (a.status !== 'ready' || b.status !== 'ready') return a.status === b.status;
  const x: LibraryStats = a.stats;
  const y: LibraryStats = b.stats;
  return x.books === y.books && x.chapters === y.chapters && x.words === y.words;
}

/**
 * The library totals: loading until the book list has a value; then the books that are not being imported and
 * the chapters and words of their chapter lists, recomputed whenever the book list or one of those lists changes.
 */
export function watchLibraryStats(
  books$: Observable<readonly BookRecord[]>,
  chapterSummaries$: (bookId: string) => Observable<readonly ChapterSummary[]>,
): Observable<LibraryStatsState> {
  return books$.pipe(
    switchMap((books): Observable<LibraryStatsState> => {
      const counted = books.filter((book) => !isImportPending(book));
      if (counted.length === 0) return of({ status: 'ready', stats: libraryTotals(0, []) });
      const lists = counted.map((book) => chapterSummaries$(book.id).pipe(startWith(undefined)));
      return combineLatest(lists).pipe(map((chapterLists) => ({ status: 'ready', stats: libraryTotals(counted.length, chapterLists) })));
    }),
    startWith<LibraryStatsState>({ status: 'loading' }),
    distinctUntilChanged(sameStats),
  );
}
