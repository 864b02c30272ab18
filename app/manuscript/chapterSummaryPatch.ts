import type { ChapterSummary } from './chapterModel';

/** A chapter's list item as stored now, with its trash stamp. */
export interface StoredSummary extends ChapterSummary {
  readonly deletedAt: number | null;
}

/** The list order: by position, then by id, as the list query sorts. */
function before(a: ChapterSummary, b: ChapterSummary): boolean {
  return a.position < b.position || (a.position === b.position && a.id < b.id);
}

/**
 * A book's list after a change of some of its chapters: the changed ones leave the list and come back as stored
 * now, when they are live chapters of the book, in list order. Chapters that changed but are not among the
 * stored rows were deleted.
 */
export function patchSummaryList(
  list: readonly ChapterSummary[],
  bookId: string,
  changedIds: ReadonlySet<string>,
  stored: readonly StoredSummary[],
): ChapterSummary[] {
  const next = list.filter((item) => !changedIds.has(item.id));
  for (const { deletedAt, ...item } of stored) {
    if (!changedIds.has(item.id) || item.bookId !== bookId || deletedAt !== null) continue;
    let low = 0;
    let high = next.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(next[middle] as ChapterSummary, item)) low = middle + 1;
      else high = middle;
    }
    next.splice(low, 0, item);
  }
  return next;
}
