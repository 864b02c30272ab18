import type { ErrorShape } from '../../common/appError';

/** How much the writer has across the library. */
export interface LibraryStats {
  readonly books: number;
  readonly chapters: number;
  readonly words: number;
}

export const zeroLibraryStats: LibraryStats = { books: 0, chapters: 0, words: 0 };

/** The totals as the library shows them: loading until the book list has a value, failed while it cannot be read. */
export type LibraryStatsState =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: ErrorShape }
  | { readonly status: 'ready'; readonly stats: LibraryStats };

/**
 * The totals over the counted books and their chapter lists, in the same order; a list that has no value yet
 * (undefined) adds nothing until it arrives.
 */
export function libraryTotals(
  countedBooks: number,
  chapterLists: readonly (readonly { readonly wordCount: number }[] | undefined)[],
): LibraryStats {
  let chapters = 0;
  let words = 0;
  for (const list of chapterLists) {
    if (list === undefined) continue;
    chapters += list.length;
    for (const chapter of list) words += chapter.wordCount;
  }
  return { books: countedBooks, chapters, words };
}
