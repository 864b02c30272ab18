import { isImportPending } from '../../frame/homeTabs';
import type { BookRecord } from '../../manuscript/bookRecord';
import type { ChapterSummary } from '../../manuscript/chapterModel';

/**
 * The book with the latest activity, its own or any chapter's; on a tie the earlier book of the list (newest
 * first) wins. None without a book that is not being imported.
 */
export function defaultInsightsScope(
  books: readonly BookRecord[],
  summaries: (bookId: string) => readonly ChapterSummary[] | undefined,
): string | null {
  let best: { readonly id: string; readonly at: number } | undefined;
  for (const book of books) {
    if (isImportPending(book)) continue;
    let at = book.updatedAt;
    for (const chapter of summaries(book.id) ?? []) at = Math.max(at, chapter.updatedAt || chapter.createdAt);
    if (best === undefined || at > best.at) best = { id: book.id, at };
  }
  return best?.id ?? null;
}
