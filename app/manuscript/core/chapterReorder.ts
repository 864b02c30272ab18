import type { LocalDatabase } from '../../data/core/localDatabase';
import { positionChanges } from '../chapterOrder';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import { findBook, listChapterOutline } from './chapterQueries';
import { type ChapterService, keyedError } from './chapterService';

/**
 * Stores a new chapter order of a book: only the positions that changed, each queued as a position patch, in
 * one transaction; then the table of contents follows. A book that is gone or in the trash is refused.
 */
export async function applyChapterOrder(
  database: LocalDatabase,
  chapters: ChapterService,
  bookId: string,
  ids: readonly string[],
): Promise<void> {
  const book = await findBook(database, bookId);
  if (book === undefined || book.deletedAt !== null) {
    throw keyedError(manuscriptErrorCodes.activeBookRequired, 'services.chapters.activeBookRequired');
  }
  const stored = new Map((await listChapterOutline(database, bookId)).map((item) => [item.id, item.position]));
  // An id that is not a live chapter of this book takes its place in the order but is never written.
  const changes = positionChanges(stored, ids).filter((change) => stored.has(change.id));
  if (changes.length === 0) return;
  await database.runInTransaction(async () => {
    for (const change of changes) {
      await database.execute(
        'UPDATE chapters SET position = ? WHERE id = ? AND book_id = ?',
        [change.position, change.id, bookId],
        ['chapters'],
      );
    }
    await chapters.queueChapterPatches(changes.map((change) => ({ chapterId: change.id, patch: { position: change.position } })));
  });
  await chapters.refreshTableOfContents(bookId);
}
