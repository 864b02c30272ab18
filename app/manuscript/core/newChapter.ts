/*
 * Stores an empty draft chapter for a live book and returns it as a model. The book is checked
 * first, so a missing or trashed one throws before anything is written. Position, part id, chapter
 * row and outbox entry are then handled in one transaction, and the table of contents is rebuilt
 * after it, when the new row can be read.
 */
import { randomUUID } from 'node:crypto';
import { AppError } from '../../common/appError';
import { translate } from '../../common/l10n/translations';
import type { LocalDatabase } from '../../data/core/localDatabase';
import type { Chapter } from '../../data/rowRecords';
import type { Outbox } from '../../sync/core/outboxWriter';
import { type ChapterModel, chapterModelFromRow } from '../chapterModel';
import { chapterInsertOf } from '../chapterRows';
import { manuscriptErrorCodes } from '../manuscriptErrorCodes';
import { findBook, nextChapterPosition, resolvePartId } from './chapterQueries';
import type { ChapterService } from './chapterService';

export interface NewChapterContext {
  readonly database: LocalDatabase;
  readonly outbox: Outbox;
  readonly chapters: ChapterService;
  readonly accountId: () => string | null;
  readonly now?: () => number;
  /**
   * Also handed to resolvePartId, so it may supply more than the chapter's id.
   */
  readonly newId?: () => string;
}

/**
 * Creates an empty chapter at the end of a book, in the given part, and refreshes the book's table of contents.
 * A book that is missing or in the trash gets nothing.
 */
export async function createChapter(context: NewChapterContext, bookId: string, part: string, title: string): Promise<ChapterModel> {
  const { database, outbox } = context;
  const book = await findBook(database, bookId);
  if (book === undefined || book.deletedAt !== null) {
    throw new AppError(manuscriptErrorCodes.activeBookRequired, translate('services.chapters.activeBookRequired'), {
      key: 'services.chapters.activeBookRequired',
    });
  }
  // A supplied clock may return fractions; the row gets whole milliseconds.
  const now = Math.floor((context.now ?? Date.now)());
  const newId = context.newId ?? randomUUID;
  const ownerId = context.accountId();
  // Filled inside the transaction callback and needed after it, hence the cast at the return.
  let row: Chapter | undefined;
  await database.runInTransaction(async () => {
    // The position follows the book's last live chapter, as every other way of adding chapters does.
    const position = await nextChapterPosition(database, bookId);
    const partId = await resolvePartId(database, bookId, part, newId);
    row = {
      id: newId(),
      bookId,
      title,
      part,
      partId,
      position,
      status: 'draft',
      contentDelta: '[]',
      lastBackupDelta: null,
      footnotesJson: '[]',
      wordCount: 0,
      createdAt: now,
      updatedAt: now,
      ownerId,
      revision: 0,
      serverSeq: 0,
      deletedAt: null,
    };
    await database.chaptersAccessor.upsertChapter(chapterInsertOf(row), undefined, { ids: [row.id], books: [bookId] });
    // Without an account the chapter is stored with a null owner and nothing is queued for sync.
    if (ownerId !== null) await outbox.enqueueEntityChange('chapter', row.id, { kind: 'chapter', row });
  });
  await context.chapters.refreshTableOfContents(bookId);
  return chapterModelFromRow(row as Chapter);
}
