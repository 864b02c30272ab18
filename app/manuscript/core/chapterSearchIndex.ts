import type { LocalDatabase } from '../../data/core/localDatabase';

/**
 * Replaces the chapter's entry of the full-text index, found by its rowid: a lookup by the unindexed chapter id
 * would read every entry of the index. The index is advisory: its failures never fail a save, and a failure
 * halfway leaves the entry as it was.
 */
export async function updateSearchIndex(
  database: LocalDatabase,
  bookId: string,
  chapterId: string,
  plainText: string,
  title: string,
): Promise<void> {
  try {
    await database.runInTransaction(async () => {
      const [known] = await database.select('SELECT entry_rowid FROM chapter_search_rows WHERE chapter_id = ?', [chapterId]);
      if (known !== undefined) {
        const replaced = await database.execute(
          // The index keeps no text: an update names every column.
          'UPDATE chapter_search_fts SET chapter_id = ?, book_id = ?, title = ?, plain_text = ? WHERE rowid = ?',
          [chapterId, bookId, title, plainText, Number(known.entry_rowid)],
          ['chapter_search_fts'],
        );
        if (replaced.changes > 0) return;
      }
      const inserted = await database.execute(
        'INSERT INTO chapter_search_fts (chapter_id, book_id, title, plain_text) VALUES (?, ?, ?, ?)',
        [chapterId, bookId, title, plainText],
        ['chapter_search_fts'],
      );
      await database.execute(
        'INSERT INTO chapter_search_rows (chapter_id, entry_rowid) VALUES (?, ?) ON CONFLICT (chapter_id) DO UPDATE SET entry_rowid = excluded.entry_rowid',
        [chapterId, inserted.lastInsertRowid],
        ['chapter_search_fts'],
      );
    });
  } catch {
    // A broken index only makes search miss this chapter.
  }
}
