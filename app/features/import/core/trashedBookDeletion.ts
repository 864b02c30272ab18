import { AppError } from '../../../common/appError';
import type { LocalDatabase } from '../../../data/core/localDatabase';
import { importErrorCodes } from '../importErrorCodes';

const childTables = ['chapters', 'world_bible_entries', 'chapter_notes', 'world_maps'] as const;

/**
 * Deletes a trashed book for good with the chapters, entries, chapter notes and maps that belong to it. Its
 * trashing queued the book's delete for sync already; here only the local rows go.
 */
export async function deleteTrashedBook(database: LocalDatabase, bookId: string): Promise<void> {
  await database.runInTransaction(async () => {
    const [book] = await database.select('SELECT id FROM books WHERE id = ? AND deleted_at IS NOT NULL', [bookId]);
    if (book === undefined) {
      throw new AppError(importErrorCodes.notInTrash, 'Move this item to Trash before deleting it permanently.');
    }
    for (const table of childTables) await database.execute(`DELETE FROM ${table} WHERE book_id = ?`, [bookId], [table]);
    await database.execute('DELETE FROM books WHERE id = ?', [bookId], ['books']);
  });
}
