import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawIntegerOrNull } from '../../data/core/rawRowValues';
import type { LocalChapterNote } from '../../settings/settingsValueFormats';
import { emptyNotes, hasPartNoteIdForm, isEmptyNotes, type NotesContent, withSummary } from '../chapterNotes';
import type { ChapterNotesService } from './chapterNotesService';
import { findBook, findChapter } from './chapterQueries';

export interface ChapterNotesLoadingOptions {
  readonly database: LocalDatabase;
  readonly notes: ChapterNotesService;
  /** The notes older versions kept in the settings under "chapter_notes", by id, once the settings are read. */
  readonly settingsCopy: (noteId: string) => Promise<LocalChapterNote | undefined>;
}

/**
 * The notes of a chapter (or of a part, under its note id and book): the live row; nothing for a row in the trash;
 * else the copy older versions kept in the settings, written into the table once. The copy moves only while its
 * chapter (for a part, its book) is live and neither the notes nor the chapter were purged, so purged notes never
 * come back.
 */
export async function loadChapterNotes(
  options: ChapterNotesLoadingOptions,
  noteId: string,
  bookId?: string,
): Promise<NotesContent | undefined> {
  const { database, notes } = options;
  const live = await notes.loadNotes(noteId);
  if (live !== undefined) return live;
  const [row] = await database.select('SELECT deleted_at FROM chapter_notes WHERE id = ? LIMIT 1', [noteId]);
  if (row !== undefined && rawIntegerOrNull(row.deleted_at) !== null) return undefined;
  const copy = await options.settingsCopy(noteId);
  if (copy === undefined) return undefined;
  const content: NotesContent = { title: copy.title, summary: copy.summary, items: [...copy.items], sceneNames: [...copy.sceneNames] };
  if (isEmptyNotes(content)) return undefined;
  const owner = await liveOwnerBook(database, noteId, bookId);
  if (owner === undefined) return undefined;
  const purged = await database.select(
    "SELECT 1 FROM sync_purges WHERE (entity_type = 'note' AND entity_id = ?) OR (entity_type = 'chapter' AND entity_id = ?) LIMIT 1",
    [noteId, noteId],
  );
  if (purged.length > 0) return undefined;
  await notes.saveNotes(noteId, content, owner);
  return content;
}

/**
 * Replaces only the summary of a chapter's (or part's) notes, reading and writing them in one transaction, so
 * checklist items or scene names written meanwhile are kept.
 */
export function saveChapterSummary(options: ChapterNotesLoadingOptions, noteId: string, summary: string, bookId?: string): Promise<void> {
  return options.database.runInTransaction(async () => {
    const stored = (await loadChapterNotes(options, noteId, bookId)) ?? emptyNotes;
    await options.notes.saveNotes(noteId, withSummary(stored, summary), bookId);
  });
}

/** The book the notes belong to when their chapter, or for a part's notes the given book, is live. */
async function liveOwnerBook(database: LocalDatabase, noteId: string, bookId: string | undefined): Promise<string | undefined> {
  const chapter = await findChapter(database, noteId);
  if (chapter !== undefined) {
    if (chapter.deletedAt !== null || (bookId !== undefined && bookId !== chapter.bookId)) return undefined;
    const book = await findBook(database, chapter.bookId);
    return book !== undefined && book.deletedAt === null ? chapter.bookId : undefined;
  }
  if (bookId === undefined || !hasPartNoteIdForm(noteId)) return undefined;
  const book = await findBook(database, bookId);
  return book !== undefined && book.deletedAt === null ? bookId : undefined;
}
