import type { LocalDatabase } from '../../data/core/localDatabase';
import { rawInteger, rawText, rawTextOrNull } from '../../data/core/rawRowValues';
import type { Outbox } from '../../sync/core/outboxWriter';
import { derivePartId } from '../../sync/partId';
import { emptyNotes, partNoteId } from '../chapterNotes';
import { deletedPartOwner, deletedPartRowId, type PartChapterRow, partIdOfChapters } from '../deletedParts';
import { partNameOf } from '../partGrouping';
import { isTocChapter } from '../tableOfContents';
import type { ChapterNotesService } from './chapterNotesService';
import type { ChapterService } from './chapterService';
import { tocTexts } from './chapterService';
import type { TrashService } from './trashService';
import { allWatchedTables } from './trashService';

export interface PartServiceOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly chapters: ChapterService;
  readonly notes: ChapterNotesService;
  readonly trash: TrashService;
  readonly accountId: () => string | null;
  readonly nextStamp: () => number;
  readonly now?: () => number;
  readonly requestSync: () => void;
}

function partChapterRow(row: Readonly<Record<string, unknown>>): PartChapterRow {
  return {
    id: rawText(row.id),
    title: rawText(row.title),
    part: rawText(row.part),
    position: rawInteger(row.position),
    partId: rawTextOrNull(row.part_id),
    ownerId: rawTextOrNull(row.owner_id),
  };
}

/**
 * The parts of a book, which exist only as the part names their chapters carry. A chapter belongs to the part
 * the contents screen shows it under, so what the screen counts in a part is what a deletion or rename moves.
 */
export class PartService {
  private readonly options: PartServiceOptions;
  private readonly now: () => number;

  constructor(options: PartServiceOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  private async chaptersOfPart(bookId: string, partName: string, withTrashed: boolean): Promise<PartChapterRow[]> {
    const rows = await this.options.database.select(
      `SELECT id, title, part, position, part_id, owner_id FROM chapters WHERE book_id = ?${withTrashed ? '' : ' AND deleted_at IS NULL'} ORDER BY rowid`,
      [bookId],
    );
    return rows.map(partChapterRow).filter((chapter) => partNameOf(chapter) === partName);
  }

  /**
   * Moves the part's live chapters, their notes and versions and the part's own notes to the trash as one deleted
   * part; its id in the trash, or null when the part held nothing to trash.
   */
  async deletePart(bookId: string, partName: string): Promise<string | null> {
    const { database, outbox } = this.options;
    const texts = tocTexts();
    const chapters = (await this.chaptersOfPart(bookId, partName, false)).filter((chapter) => !isTocChapter(bookId, chapter, texts));
    const noteId = partNoteId(bookId, partName);
    const notes = (await database.select('SELECT id, owner_id FROM chapter_notes WHERE id = ? AND deleted_at IS NULL', [noteId]))[0];
    if (chapters.length === 0 && notes === undefined) return null;
    const deletedAt = this.options.nextStamp();
    const owner = deletedPartOwner(chapters, notes === undefined ? null : rawTextOrNull(notes.owner_id), this.options.accountId());
    const partId = partIdOfChapters(bookId, partName, chapters);
    const deletedPartId = deletedPartRowId(bookId, partId, deletedAt);
    const part = { deletedPartId, deletedPartName: partName };
    const member = (type: 'chapter' | 'note', id: string) =>
      database.execute(
        'INSERT OR IGNORE INTO deleted_part_members (deleted_part_id, entity_type, entity_id) VALUES (?, ?, ?)',
        [deletedPartId, type, id],
        ['deleted_part_members'],
      );
    const trashNote = async (id: string) => {
      await database.execute(
        'UPDATE chapter_notes SET deleted_at = ?, updated_at = ? WHERE id = ?',
        [deletedAt, deletedAt, id],
        ['chapter_notes'],
      );
      await member('note', id);
      await outbox.queueEntityDelete('note', id, part);
    };
    await database.runInTransaction(async () => {
      await database.execute(
        'INSERT OR REPLACE INTO deleted_parts (id, book_id, part_name, part_id, deleted_at, owner_id) VALUES (?, ?, ?, ?, ?, ?)',
        [deletedPartId, bookId, partName, partId, deletedAt, owner],
        ['deleted_parts'],
      );
      for (const chapter of chapters) {
        await database.execute(
          'UPDATE chapters SET deleted_at = ?, updated_at = ? WHERE id = ?',
          [deletedAt, deletedAt, chapter.id],
          ['chapters'],
        );
        await member('chapter', chapter.id);
        await outbox.queueEntityDelete('chapter', chapter.id, part);
        const chapterNotes = await database.select('SELECT id FROM chapter_notes WHERE id = ? AND deleted_at IS NULL', [chapter.id]);
        if (chapterNotes.length > 0) await trashNote(chapter.id);
        await database.execute(
          'UPDATE chapter_versions SET deleted_at = ? WHERE chapter_id = ? AND deleted_at IS NULL',
          [deletedAt, chapter.id],
          ['chapter_versions'],
        );
      }
      if (notes !== undefined) await trashNote(noteId);
    });
    await this.options.trash.purgeAfterMove({ kind: 'part', id: deletedPartId });
    database.notifyTablesChanged(allWatchedTables);
    await this.options.chapters.refreshTableOfContents(bookId);
    this.options.requestSync();
    return deletedPartId;
  }

  /**
   * Gives every chapter of the part, trashed ones too, the new name, carries the part's notes over to the new
   * name's note id, and queues the new part for each owned chapter under the part id it keeps.
   */
  async renamePart(bookId: string, oldName: string, newName: string): Promise<void> {
    // Onto its own name there is nothing to carry, and carrying the notes over would empty them.
    if (oldName === newName) return;
    const { database, notes, chapters: chapterService } = this.options;
    const chapters = await this.chaptersOfPart(bookId, oldName, true);
    const keptPartId = derivePartId(bookId, oldName);
    await database.runInTransaction(async () => {
      const now = Math.floor(this.now());
      for (const chapter of chapters) {
        // A chapter without a stored part id keeps the one its old name derives, so the part stays one part.
        await database.execute(
          "UPDATE chapters SET part = ?, updated_at = ?, part_id = CASE WHEN part_id IS NULL OR part_id = '' THEN ? ELSE part_id END WHERE id = ?",
          [newName, now, keptPartId, chapter.id],
          ['chapters'],
        );
      }
      const partNotes = await notes.loadNotes(partNoteId(bookId, oldName));
      if (partNotes !== undefined) {
        await notes.saveNotes(partNoteId(bookId, newName), partNotes, bookId);
        await notes.saveNotes(partNoteId(bookId, oldName), emptyNotes, bookId);
      }
      await chapterService.queueChapterPatches(
        chapters.map((chapter) => {
          const partId = chapter.partId !== null && chapter.partId !== '' ? chapter.partId : keptPartId;
          return { chapterId: chapter.id, patch: { part: newName, partId } };
        }),
      );
    });
    await chapterService.refreshTableOfContents(bookId);
  }
}
