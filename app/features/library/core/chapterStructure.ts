import type { LocalDatabase } from '../../../data/core/localDatabase';
import type { ChapterStatus } from '../../../manuscript/chapterStatus';
import { findChapter } from '../../../manuscript/core/chapterQueries';
import { type ChapterService, tocTexts } from '../../../manuscript/core/chapterService';
import { isTocChapter } from '../../../manuscript/tableOfContents';
import type { TitleOutcome } from '../chapterActions';

export interface ChapterStructureOptions {
  readonly database: LocalDatabase;
  readonly chapters: ChapterService;
  readonly now?: () => number;
}

/** The status and title changes of the book structure screen: the row and its sync patch in one transaction. */
export class ChapterStructure {
  private readonly database: LocalDatabase;
  private readonly chapters: ChapterService;
  private readonly now: () => number;

  constructor(options: ChapterStructureOptions) {
    this.database = options.database;
    this.chapters = options.chapters;
    this.now = options.now ?? Date.now;
  }

  /** Stores the status; false when the live chapter already has it or is gone. */
  async setChapterStatus(chapterId: string, status: ChapterStatus): Promise<boolean> {
    return this.database.runInTransaction(async () => {
      const row = await findChapter(this.database, chapterId);
      if (row === undefined || row.deletedAt !== null || row.status === status) return false;
      await this.database.execute(
        'UPDATE chapters SET status = ?, updated_at = ? WHERE id = ?',
        [status, Math.floor(this.now()), chapterId],
        ['chapters'],
        { ids: [chapterId], books: [row.bookId] },
      );
      await this.chapters.queueChapterPatch(chapterId, { status });
      return true;
    });
  }

  /** Renames a live chapter and refreshes its book's table of contents; the table of contents keeps its title. */
  async writeChapterTitle(chapterId: string, title: string): Promise<TitleOutcome> {
    const outcome = await this.database.runInTransaction(async (): Promise<TitleOutcome | { bookId: string }> => {
      const row = await findChapter(this.database, chapterId);
      if (row === undefined || row.deletedAt !== null) return 'missing';
      if (isTocChapter(row.bookId, row, tocTexts())) return 'tableOfContents';
      await this.database.execute(
        'UPDATE chapters SET title = ?, updated_at = ? WHERE id = ?',
        [title, Math.floor(this.now()), chapterId],
        ['chapters'],
        { ids: [chapterId], books: [row.bookId] },
      );
      await this.chapters.queueChapterPatch(chapterId, { title });
      return { bookId: row.bookId };
    });
    if (typeof outcome === 'string') return outcome;
    await this.chapters.refreshTableOfContents(outcome.bookId);
    return 'renamed';
  }
}
