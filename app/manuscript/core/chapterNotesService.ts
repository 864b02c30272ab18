import { chapterNotesTableCompanion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import { decodeValue } from '../../data/core/localTextCodec';
import { rawInteger, rawIntegerOrNull, rawTextOrNull } from '../../data/core/rawRowValues';
import { upsertRow } from '../../data/core/tableWrites';
import type { Outbox } from '../../sync/core/outboxWriter';
import {
  checkChecklistIds,
  hasPartNoteIdForm,
  isEmptyNotes,
  type NotesContent,
  notesItemsJson,
  notesStateError,
  readNotesContent,
} from '../chapterNotes';
import { findBook, findChapter } from './chapterQueries';

export interface ChapterNotesServiceOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly accountId: () => string | null;
  readonly now?: () => number;
  /** Moves a notes row to the trash as kind "note". */
  readonly moveToTrash: (kind: 'note', id: string) => Promise<unknown>;
}

interface StoredNotes {
  readonly bookId: string | null;
  readonly title: string;
  readonly itemsJson: string;
  readonly createdAt: number;
  readonly ownerId: string | null;
  readonly revision: number;
  readonly serverSeq: number;
  readonly deletedAt: number | null;
}

/** The notes of one chapter or part: saved under the chapter's id or the part's note id, and queued for sync. */
export class ChapterNotesService {
  private readonly database: LocalDatabase;
  private readonly outbox: Outbox;
  private readonly accountId: () => string | null;
  private readonly now: () => number;
  private readonly moveToTrash: (kind: 'note', id: string) => Promise<unknown>;

  constructor(options: ChapterNotesServiceOptions) {
    this.database = options.database;
    this.outbox = options.outbox;
    this.accountId = options.accountId;
    this.now = options.now ?? Date.now;
    this.moveToTrash = options.moveToTrash;
  }

  /** The stored notes row, trashed or not. */
  private async storedNotes(noteId: string): Promise<StoredNotes | undefined> {
    const row = (
      await this.database.select(
        'SELECT book_id, title, items_json, created_at, owner_id, revision, server_seq, deleted_at FROM chapter_notes WHERE id = ? LIMIT 1',
        [noteId],
      )
    )[0];
    if (row === undefined) return undefined;
    return {
      bookId: rawTextOrNull(row.book_id),
      title: rawTextOrNull(row.title) ?? '',
      itemsJson: row.items_json === null || row.items_json === undefined ? '[]' : decodeValue(row.items_json),
      createdAt: rawInteger(row.created_at),
      ownerId: rawTextOrNull(row.owner_id),
      revision: rawInteger(row.revision),
      serverSeq: rawInteger(row.server_seq),
      deletedAt: rawIntegerOrNull(row.deleted_at),
    };
  }

  /** The live notes under an id; none when there are none or they are in the trash. */
  async loadNotes(noteId: string): Promise<NotesContent | undefined> {
    const stored = await this.storedNotes(noteId);
    if (stored === undefined || stored.deletedAt !== null) return undefined;
    return readNotesContent(stored.title, stored.itemsJson);
  }

  /**
   * Saves the notes: empty content moves an existing row to the trash; other content is checked against its
   * chapter or part and book, then written (a trashed row comes back to life) and queued when it has an owner.
   */
  async saveNotes(noteId: string, content: NotesContent, bookId?: string): Promise<void> {
    await this.database.runInTransaction(async () => {
      if (isEmptyNotes(content)) {
        if ((await this.storedNotes(noteId)) !== undefined) await this.moveToTrash('note', noteId);
        return;
      }
      const chapter = await findChapter(this.database, noteId);
      const existing = await this.storedNotes(noteId);
      const resolvedBook = chapter?.bookId ?? bookId ?? existing?.bookId ?? undefined;
      if (chapter === undefined && !hasPartNoteIdForm(noteId)) throw notesStateError();
      if (chapter !== undefined && chapter.deletedAt !== null) throw notesStateError();
      if (chapter !== undefined && bookId !== undefined && bookId !== chapter.bookId) throw notesStateError();
      if (resolvedBook === undefined) throw notesStateError();
      const book = await findBook(this.database, resolvedBook);
      if (book === undefined || book.deletedAt !== null) throw notesStateError();
      checkChecklistIds(content.items);
      const rowBookId = chapter?.bookId ?? existing?.bookId ?? bookId ?? '';
      const ownerId = existing?.ownerId ?? chapter?.ownerId ?? this.accountId();
      const now = Math.floor(this.now());
      await upsertRow(
        this.database,
        chapterNotesTableCompanion({
          id: noteId,
          bookId: rowBookId,
          title: content.title,
          itemsJson: notesItemsJson(content),
          createdAt: existing?.createdAt ?? now,
          updatedAt: now,
          ownerId,
          revision: existing?.revision ?? 0,
          serverSeq: existing?.serverSeq ?? 0,
          deletedAt: null,
        }),
      );
      if (ownerId !== null && rowBookId !== '') await this.outbox.enqueueEntityChange('note', noteId);
    });
  }
}
