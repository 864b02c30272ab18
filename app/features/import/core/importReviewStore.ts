import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import { parseJsonOrUndefined } from '../../../data/jsonReading';
import { IMPORT_PENDING_TAG } from '../../../frame/homeTabs';
import { boundedImportReview, type ImportReview } from '../importReview';

// A table of this library alone: a book that comes by sync to another device comes without its review there.
const tables = ['import_reviews'];

/** Keeps an imported book's review beside it until the book is kept or discarded; reviews of books gone go then. */
export async function storeImportReview(database: LocalDatabase, bookId: string, review: ImportReview): Promise<void> {
  await database.runInTransaction(async () => {
    await database.execute('DELETE FROM import_reviews WHERE book_id NOT IN (SELECT id FROM books)', [], tables);
    await database.execute(
      'INSERT INTO import_reviews (book_id, review_json) VALUES (?, ?) ON CONFLICT(book_id) DO UPDATE SET review_json = excluded.review_json',
      [bookId, JSON.stringify(boundedImportReview(review))],
      tables,
    );
  });
}

export async function forgetImportReview(database: LocalDatabase, bookId: string): Promise<void> {
  await database.execute('DELETE FROM import_reviews WHERE book_id = ?', [bookId], tables);
}

function waitsForReview(tagsJson: string): boolean {
  const tags = parseJsonOrUndefined(tagsJson);
  return Array.isArray(tags) && tags.includes(IMPORT_PENDING_TAG);
}

/**
 * The review of a book that waits for it; none for a book in the trash. A review whose book is gone or no longer
 * waits (kept or discarded elsewhere and synced here) is forgotten.
 */
export async function readImportReview(database: LocalDatabase, bookId: string): Promise<ImportReview | null> {
  const [stored] = await database.select('SELECT review_json FROM import_reviews WHERE book_id = ?', [bookId]);
  if (stored === undefined) return null;
  const [found] = await database.select('SELECT * FROM books WHERE id = ?', [bookId]);
  const book = found === undefined ? undefined : fromRow('books', found);
  if (book === undefined || !waitsForReview(book.tagsJson)) {
    await forgetImportReview(database, bookId);
    return null;
  }
  if (book.deletedAt !== null) return null;
  return boundedImportReview(parseJsonOrUndefined(String(stored.review_json ?? '')));
}
