/*
 * Writes edited book details to the local books table and to the outbox. The row is read, rebuilt
 * and stored whole, and the same row object goes to the outbox and into the returned record, so
 * the three agree on tags and change time.
 */
import { AppError } from '../../../common/appError';
import { booksCompanion } from '../../../data/companions';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { fromRow } from '../../../data/core/rowReader';
import type { Book } from '../../../data/rowRecords';
import { type BookRecord, bookRecordOf, storedMediaReference } from '../../../manuscript/bookRecord';
import type { Outbox } from '../../../sync/core/outboxWriter';
import { type BookDetails, editedBookTags } from '../bookDetails';
import { libraryErrorCodes } from '../libraryErrorCodes';
import { storedBookTags } from './libraryBooks';

function bookMissing(): AppError {
  return new AppError(libraryErrorCodes.bookMissing, 'The book is not in the library', { key: 'services.library.bookMissing' });
}

/**
 * Stores the edited details of a live book with the change time now, keeping its hidden import tags, and queues
 * the change when an account owns the book; one transaction.
 */
export async function updateBookDetails(
  database: LocalDatabase,
  outbox: Outbox,
  bookId: string,
  details: BookDetails,
  now: () => number = Date.now,
): Promise<BookRecord> {
  return database.runInTransaction(async () => {
    const [found] = await database.select('SELECT * FROM books WHERE id = ? AND deleted_at IS NULL', [bookId]);
    // Thrown before the first write, so an unknown or deleted book leaves the table and the outbox
    // as they were.
    if (found === undefined) throw bookMissing();
    const stored = fromRow('books', found);
    // The tags column is replaced whole below, so the stored tags must take part here; one missing
    // from this result is gone from the row.
    const tags = editedBookTags({ tags: storedBookTags(stored.tagsJson) }, details.tags);
    // The stored row is spread first, so id, owner and other unedited fields survive and the named
    // ones override it. A clock value of 1500.7 is stored as 1500.
    const row: Book = {
      ...stored,
      title: details.title,
      genre: details.genre,
      description: details.description,
      tagsJson: JSON.stringify(tags),
      imageMediaId: storedMediaReference(details.cover),
      updatedAt: Math.floor(now()),
    };
    await database.booksAccessor.upsertBook(booksCompanion(row));
    // A book without an owner stays local. The enqueue is awaited inside the transaction, so its
    // failure also fails the update.
    if (row.ownerId !== null) await outbox.enqueueEntityChange('book', row.id, { kind: 'book', row });
    return bookRecordOf(row, tags);
  });
}
