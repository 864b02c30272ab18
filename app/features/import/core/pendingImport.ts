import { booksCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { parseJsonOrUndefined } from '../../../data/jsonReading';
import { IMPORT_PENDING_TAG } from '../../../frame/homeTabs';
import type { Outbox } from '../../../sync/core/outboxWriter';
import { forgetImportReview } from './importReviewStore';

export interface PendingImportOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  /** Moves the book and what it holds to the trash, as one step of a larger change. */
  readonly trashBook: (bookId: string) => Promise<void>;
  /** Deletes a trashed book and its chapters, entries, notes and maps for good. */
  readonly deleteForGood: (kind: 'book', bookId: string) => Promise<void>;
  /** Forgets the book's stored chapter word goal. */
  readonly clearChapterWordGoal: (bookId: string) => Promise<void>;
  readonly now?: () => number;
}

function tagsOf(tagsJson: string): string[] {
  const parsed = parseJsonOrUndefined(tagsJson);
  return Array.isArray(parsed) ? parsed.filter((tag): tag is string => typeof tag === 'string') : [];
}

/**
 * Keeps or throws away an imported book that waits for review, in one transaction; false when the book is gone
 * or no longer waits. Approval drops every "import_pending" tag; a discard trashes the book and deletes it for
 * good, and then forgets its chapter word goal. Either way the import's stored review goes with it.
 */
export async function resolvePendingImport(options: PendingImportOptions, bookId: string, approve: boolean): Promise<boolean> {
  const { database, outbox } = options;
  const now = options.now ?? Date.now;
  const resolved = await database.runInTransaction(async () => {
    const [found] = await database.select('SELECT * FROM books WHERE id = ? AND deleted_at IS NULL', [bookId]);
    if (found === undefined) return false;
    const book = fromRow('books', found);
    const tags = tagsOf(book.tagsJson);
    if (!tags.includes(IMPORT_PENDING_TAG)) return false;
    if (approve) {
      const row = { ...book, tagsJson: JSON.stringify(tags.filter((tag) => tag !== IMPORT_PENDING_TAG)), updatedAt: Math.floor(now()) };
      await database.booksAccessor.upsertBook(booksCompanion(row));
      if (row.ownerId !== null) await outbox.enqueueEntityChange('book', row.id, { kind: 'book', row });
    } else {
      await options.trashBook(bookId);
      await options.deleteForGood('book', bookId);
    }
    // In the same commit: the page drops the review bar as the book leaves review, and nothing may wait after that.
    await forgetImportReview(database, bookId);
    return true;
  });
  if (resolved && !approve) await options.clearChapterWordGoal(bookId);
  return resolved;
}
