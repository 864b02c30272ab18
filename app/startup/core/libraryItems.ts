import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawText } from '../../data/core/rawRowValues';
import { tocChapterId } from '../../manuscript/tableOfContents';
import { isGuideContentId } from '../../sync/guideContentIds';
import type { RecoveredCounts, UnreadKind } from '../startupApi';

/** A live item of the writer's library: its id, its book's title (none for a board) and its name. */
export interface LibraryItem {
  readonly id: string;
  readonly book: string | null;
  readonly name: string;
}

/** Each kind's live rows with their book; chapters' notes by their chapter's title. */
const itemQueries: { readonly [K in UnreadKind]: string } = {
  chapters:
    'SELECT c.id AS id, b.id AS book_id, b.title AS book, c.title AS name FROM chapters c JOIN books b ON b.id = c.book_id WHERE c.deleted_at IS NULL AND b.deleted_at IS NULL ORDER BY b.title, c.position',
  notes:
    'SELECT c.id AS id, b.id AS book_id, b.title AS book, c.title AS name FROM chapter_notes n JOIN chapters c ON c.id = n.id JOIN books b ON b.id = c.book_id WHERE n.deleted_at IS NULL AND c.deleted_at IS NULL AND b.deleted_at IS NULL ORDER BY b.title, c.position',
  entries:
    'SELECT e.id AS id, b.id AS book_id, b.title AS book, e.word AS name FROM world_bible_entries e JOIN books b ON b.id = e.book_id WHERE e.deleted_at IS NULL AND b.deleted_at IS NULL ORDER BY b.title, e.word',
  boards: 'SELECT id, NULL AS book_id, NULL AS book, title AS name FROM planning_boards WHERE deleted_at IS NULL ORDER BY title',
  maps: 'SELECT m.id AS id, b.id AS book_id, b.title AS book, m.title AS name FROM world_maps m JOIN books b ON b.id = m.book_id WHERE m.deleted_at IS NULL AND b.deleted_at IS NULL ORDER BY b.title, m.title',
};

/**
 * The writer's live items of a kind in the library now; the built-in guide and the tables of contents, which the
 * program writes itself, left out.
 */
export async function libraryItems(database: LocalDatabase, kind: UnreadKind): Promise<LibraryItem[]> {
  const rows = await database.select(itemQueries[kind]);
  return rows
    .filter((row) => {
      const id = rawText(row.id);
      const book = row.book_id === null ? null : rawText(row.book_id);
      return !isGuideContentId(id) && (book === null || (!isGuideContentId(book) && id !== tocChapterId(book)));
    })
    .map((row) => ({ id: rawText(row.id), book: row.book === null ? null : rawText(row.book), name: rawText(row.name) }));
}

/** What the writer's library holds now, by kind. */
export async function countLibrary(database: LocalDatabase): Promise<RecoveredCounts> {
  const books = (await database.select('SELECT id FROM books WHERE deleted_at IS NULL')).filter(
    (row) => !isGuideContentId(rawText(row.id)),
  );
  const chapters = await libraryItems(database, 'chapters');
  const ids = new Set(chapters.map((chapter) => chapter.id));
  const versions = await database.select('SELECT chapter_id FROM chapter_versions WHERE deleted_at IS NULL');
  return {
    books: books.length,
    chapters: chapters.length,
    notes: (await libraryItems(database, 'notes')).length,
    entries: (await libraryItems(database, 'entries')).length,
    boards: (await libraryItems(database, 'boards')).length,
    maps: (await libraryItems(database, 'maps')).length,
    versions: versions.filter((row) => ids.has(rawText(row.chapter_id))).length,
  };
}
