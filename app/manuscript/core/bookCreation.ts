import { randomUUID } from 'node:crypto';
import { translate } from '../../common/l10n/translations';
import { booksCompanion } from '../../data/companions';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { Book } from '../../data/rowRecords';
import type { Outbox } from '../../sync/core/outboxWriter';
import { type BookRecord, bookRecordOf, type NewBook, storedMediaReference } from '../bookRecord';
import { emptyNotes } from '../chapterNotes';
import {
  chapterWordGoal,
  type ImportedBook,
  importedBookDescription,
  importedBookTags,
  importedChapterSeed,
  importedChapterTitle,
  importedSynopsis,
  isFrontMatterTitle,
  needsAuthorsNote,
  type StoredImport,
  selectImportedChapters,
} from '../importedBook';
import { frontMatterPartName } from '../tableOfContents';
import type { ChapterNotesService } from './chapterNotesService';
import { findChapter, resolvePartId } from './chapterQueries';
import { type ChapterService, tocTexts } from './chapterService';

export interface BookCreationOptions {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly chapters: ChapterService;
  readonly notes: ChapterNotesService;
  readonly accountId: () => string | null;
  /** Stores a book's chapter word goal in the settings; saves only when it changed. */
  readonly setChapterWordGoal: (bookId: string, words: number) => Promise<void>;
  readonly now?: () => number;
  readonly newId?: () => string;
}

/** New books: from the library's dialog, and from an imported manuscript with its chapters, notes and front matter. */
export class BookCreation {
  private readonly options: BookCreationOptions;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(options: BookCreationOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomUUID;
  }

  /** Writes a new book row and queues it when an account owns it. */
  async createBook(book: NewBook): Promise<BookRecord> {
    const { database, outbox } = this.options;
    const now = Math.floor(this.now());
    const row: Book = {
      id: this.newId(),
      title: book.title,
      genre: book.genre ?? '',
      description: book.description,
      tagsJson: JSON.stringify(book.tags),
      imageMediaId: storedMediaReference(book.cover),
      createdAt: now,
      updatedAt: now,
      ownerId: this.options.accountId(),
      revision: 0,
      serverSeq: 0,
      deletedAt: null,
    };
    await database.runInTransaction(async () => {
      await database.booksAccessor.upsertBook(booksCompanion(row));
      if (row.ownerId !== null) await outbox.enqueueEntityChange('book', row.id, { kind: 'book', row });
    });
    return bookRecordOf(row, book.tags);
  }

  /** A new book with its table of contents and, when asked for, an empty "Author's Note". */
  async createBookWithFrontMatter(book: NewBook, withAuthorsNote: boolean): Promise<BookRecord> {
    return this.options.database.runInTransaction(async () => {
      const created = await this.createBook(book);
      await this.options.chapters.createFrontMatter(created.id, withAuthorsNote);
      return created;
    });
  }

  /**
   * Turns an imported manuscript into a book in one transaction: front matter, the chapters, notes from their
   * synopses, front-matter chapters moved into "Part 0"; then the book's chapter word goal. A chapter title a row
   * cannot keep is defaulted or shortened, and the notices say which.
   */
  async buildBookFromImport(manuscript: ImportedBook): Promise<StoredImport> {
    const { chapters: chapterService, notes } = this.options;
    const { book, goal, notices } = await this.options.database.runInTransaction(async () => {
      const created = await this.createBook({
        description: importedBookDescription(manuscript.author),
        tags: importedBookTags,
        title: manuscript.title,
      });
      const notices: string[] = [];
      const selected = selectImportedChapters(manuscript.chapters).map((chapter, index) => {
        const { title, notice } = importedChapterTitle(chapter.title, index + 1, (number) =>
          translate('content.chapterNumber', { number }),
        );
        if (notice) notices.push(translate(notice.key, notice.args));
        return title === chapter.title ? chapter : { ...chapter, title };
      });
      await chapterService.createFrontMatter(created.id, needsAuthorsNote(selected));
      const models = await chapterService.insertChapters(selected.map((chapter) => importedChapterSeed(created.id, chapter)));
      for (const [index, model] of models.entries()) {
        const source = selected[index];
        const synopsis = source === undefined ? undefined : importedSynopsis(source);
        if (synopsis !== undefined) await notes.saveNotes(model.id, { ...emptyNotes, summary: synopsis }, created.id);
      }
      const placed = [];
      for (const model of models) {
        const moved = isFrontMatterTitle(model.title) && model.part.trim() !== frontMatterPartName;
        if (moved) await this.moveToFrontMatter(model.id);
        placed.push(moved ? { part: frontMatterPartName, wordCount: model.wordCount } : model);
      }
      return { book: created, goal: chapterWordGoal(placed, tocTexts()), notices };
    });
    await this.options.setChapterWordGoal(book.id, goal);
    return { book, notices };
  }

  /** Moves a chapter into the front matter "Part 0", queues the change of part and refreshes the table of contents. */
  async moveToFrontMatter(chapterId: string): Promise<void> {
    const { database, chapters } = this.options;
    let bookId: string | undefined;
    await database.runInTransaction(async () => {
      const row = await findChapter(database, chapterId);
      if (row === undefined) return;
      bookId = row.bookId;
      const partId = await resolvePartId(database, row.bookId, frontMatterPartName, this.newId);
      await database.execute(
        'UPDATE chapters SET part = ?, part_id = ?, updated_at = ? WHERE id = ?',
        [frontMatterPartName, partId, Math.floor(this.now()), chapterId],
        ['chapters'],
      );
      await chapters.queueChapterPatch(chapterId, { part: frontMatterPartName });
    });
    if (bookId !== undefined) await chapters.refreshTableOfContents(bookId);
  }
}
