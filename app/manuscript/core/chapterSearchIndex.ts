import type { LocalDatabase } from '../../data/core/localDatabase';

/** Replaces the chapter's entry of the full-text index. The index is advisory: its failures never fail a save. */
export async function updateSearchIndex(
  database: LocalDatabase,
  bookId: string,
  chapterId: string,
  plainText: string,
  title: string,
): Promise<void> {
  try {
    await database.execute('DELETE FROM chapter_search_fts WHERE chapter_id = ?', [chapterId], ['chapter_search_fts']);
    await database.execute(
      'INSERT INTO chapter_search_fts (chapter_id, book_id, title, plain_text) VALUES (?, ?, ?, ?)',
      [chapterId, bookId, title, plainText],
      ['chapter_search_fts'],
    );
  } catch {
    // A broken index only makes search miss this chapter.
  }
}
